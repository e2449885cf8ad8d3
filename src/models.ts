export { Contrato, _rodoviasLabel, decodificarContrato } from './models/contrato';

export * from './models/pendencia';
