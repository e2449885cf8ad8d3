// SQLite for the queue: sql.js in the browser, kept in IndexedDB pages (the community plugin on Android: ./android).
export { BancoSqlJs, type Persistencia } from './sqljs';
export { abrirBancoNavegador } from './navegador';
