import { lerDataHoraIso } from '../../lib/data_hora_iso';
import { textoDe, type Mensagem } from '../../lib/mensagens';
import { formatarDataHora } from '../../ui/datas';

/** "data" as "dd/MM/yyyy HH:mm" in local time; empty when absent or unparsable. */
export function _data(m: Mensagem): string {
  if (m.data === null || m.data === undefined) return '';
  const d = lerDataHoraIso(textoDe(m.data));
  return d ? formatarDataHora(d) : '';
}

/** The small line: the author and the date joined by " · ", each left out when empty. */
export function linhaPequena(m: Mensagem): string {
  return [textoDe(m.autor), _data(m)].filter((t) => t !== '').join(' · ');
}
