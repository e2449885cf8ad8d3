/*
 * Draws the About screen from build-time settings and from a state object that fills in two parts
 * independently: the installed version and the version history. The fixed rows appear at once, and
 * each of the two parts shows its own placeholder until its answer arrives, so a slow or failed
 * history does not hold back the rest.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Config } from '#/config';
import { versaoExibida } from '#/lib/versao';
import { useEstadoTela } from '#/ui/estado_tela';
import { BarraTela } from '#/ui/navegacao';
import type { EntradaHistorico } from '#/models/versao';
import { _SobreScreenState, servidorDe, versaoInstaladaTexto } from './estado';
import './sobre.css';

export { _SobreScreenState };

/** A white block with a light grey border. */
function _bloco(filhos: React.ReactNode) {
  // Given an array of rows here, so React needs the key that `_linha` sets.
  return <div className="sobre-bloco">{filhos}</div>;
}

/** A label in grey, taking the free width, and its value in dark semi-bold. */
function _linha(rotulo: string, valor: string) {
  // The label doubles as the key, so labels within one block must differ.
  return (
    <div className="sobre-linha" key={rotulo}>
      <span className="sobre-rotulo">{rotulo}</span>
      <span className="sobre-valor">{valor}</span>
    </div>
  );
}

function _versaoCard(e: EntradaHistorico, i: number) {
  // The index keeps keys distinct when a version repeats: two "1.4.2" entries at the top give
  // "0-1.4.2" and "1-1.4.2". `bdi` isolates the version's text direction from the "v" before it.
  return (
    <div className="sobre-versao" key={`${i}-${e.versao}`}>
      <div className="sobre-versao-topo">
        <span className="sobre-pilula">
          v<bdi>{versaoExibida(e.versao)}</bdi>
        </span>
        <span className="sobre-versao-data">{e.data}</span>
      </div>
      {e.itens.map((item, j) => (
        <div className="sobre-item" key={j}>
          <span className="sobre-ponto" aria-hidden="true" />
          <span>{item}</span>
        </div>
      ))}
    </div>
  );
}

function _Historico({ s }: { s: _SobreScreenState }) {
  const h = s._futuroVersao;
  // Null means still loading and must be tested first, as the checks below read `h.tipo`.
  if (h === null) {
    return (
      <div className="sobre-centro">
        <IonSpinner name="circular" aria-label="Carregando" />
      </div>
    );
  }
  // A failed request ends here, apart from a record that was read but has no entries.
  if (h.tipo === 'indisponivel') return <p className="sobre-cinza">Histórico indisponível (sem conexão).</p>;
  if (h.tipo === 'vazio') return <p className="sobre-cinza">Sem histórico.</p>;
  // Only the variant with `entradas` is left; `map` supplies the index used in each card's key.
  return <div className="sobre-historico">{h.entradas.map(_versaoCard)}</div>;
}

/** About: the brand, the installed version, the author, the server and the version history. */
export function SobreScreen() {
  const s = useEstadoTela((dep) => new _SobreScreenState(dep));
  // The installed version's row is present from the first render, showing "…" while `_instalada`
  // is null.
  return (
    <IonPage>
      <BarraTela titulo="Sobre" />
      <IonContent>
        <div className="sobre">
          <div className="sobre-marca">
            <div className="sobre-tarvo">TARVO</div>
            <div className="sobre-velmira">Velmira</div>
          </div>
          {_bloco([
            _linha('Versão instalada', versaoInstaladaTexto(s._instalada)),
            _linha('Criado por', Config.autor),
            _linha('Servidor', servidorDe(Config.apiUrl)),
          ])}
          <h2 className="sobre-titulo">Histórico de versões</h2>
          <_Historico s={s} />
          <p className="sobre-rodape">Ferramenta de campo para supervisão de obras.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
