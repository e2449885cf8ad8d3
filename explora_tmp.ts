/*
 * Runs the estacas bench three times, printing each run's values on one line.
 */
import { estacas } from './bench/estacas';
for (let k=0;k<3;k++) { const r = await estacas.medir(); console.log(r.map(m => m.valor.toFixed(3)).join(' ')); }
