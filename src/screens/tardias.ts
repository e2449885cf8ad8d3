// The screens pushed from home, in one chunk loaded after the first screen (see the home screen).
export { AcervoScreen } from './acervo';
export { CameraScreen } from './camera';
export { FolhasScreen } from './folhas';
export { GerenciarContratosScreen } from './gerenciar_contratos';
export { MedicoesScreen } from './medicoes';
export { MensagensScreen } from './mensagens';
export { OrdensScreen } from './ordens';
export { PendenciasScreen } from './pendencias';
export { PerfilScreen } from './perfil';
export { SobreScreen } from './sobre';
