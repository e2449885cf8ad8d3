// The session screens and their text fields, in one chunk: loaded as soon as start-up finds no
// open session, else when the page is idle (see main.tsx), and always before the later screens' chunk
// (see the home screen): the profile takes its text fields from here.
export { LoginScreen } from './login';
export { TrocarSenhaScreen } from './trocar_senha';
export { CampoSenha } from '#/ui/campo_senha';
export { CampoTexto } from '#/ui/campo_texto';
