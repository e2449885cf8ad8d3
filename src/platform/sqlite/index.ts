// SQLite for the queue: sql.js in the browser, kept in IndexedDB pages; the community plugin on Android.
export { BancoSqlJs, type Persistencia } from './sqljs';
export { abrirBancoNavegador } from './navegador';
export { abrirBancoAndroid } from './android';
