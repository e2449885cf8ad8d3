// The screens pushed from home, in one chunk loaded after the first screen (see the home screen),
// with the toolkit's modal, which they and the home screen's actions sheet draw.
import '#/ui/modal_tardio';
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
