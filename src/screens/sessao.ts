// The session screens and their password field, in one chunk: loaded as soon as start-up finds no
// open session, else when the page is idle (see main.tsx); the profile's password dialog takes the
// field from here.
export { LoginScreen } from './login';
export { TrocarSenhaScreen } from './trocar_senha';
export { CampoSenha } from '#/ui/campo_senha';
