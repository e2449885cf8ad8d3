// The screens the home screen opens, each family loaded at its first push (a failed load is
// tried again at the next one), so that the first chunk holds only log-in, password change and home.
import { aoPrimeiroUso } from '#/lib/carregar';

export const telas = {
  acervo: aoPrimeiroUso(() => import('../acervo')),
  camera: aoPrimeiroUso(() => import('../camera')),
  folhas: aoPrimeiroUso(() => import('../folhas')),
  gerenciarContratos: aoPrimeiroUso(() => import('../gerenciar_contratos')),
  medicoes: aoPrimeiroUso(() => import('../medicoes')),
  mensagens: aoPrimeiroUso(() => import('../mensagens')),
  ordens: aoPrimeiroUso(() => import('../ordens')),
  pendencias: aoPrimeiroUso(() => import('../pendencias')),
  perfil: aoPrimeiroUso(() => import('../perfil')),
  sobre: aoPrimeiroUso(() => import('../sobre')),
};
