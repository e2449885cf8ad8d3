/*
 * Draws the measurements dashboard of one contract. `MedicoesScreen` holds the state object, asks
 * `situacao` which body applies and draws a spinner, an error, an empty text or the content. The
 * content comes from plain functions that take finished texts, colours and fractions from
 * `./estado` and turn them into markup, so the rules for the numbers stay there. The curve is a
 * component of its own because it remembers the touched point. Pulling to refresh calls
 * `_carregar`, and the state's next redraw brings the new body.
 */
import { useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { _CurvaSPainter, ALTURA_CURVA, larguraCurva, pontoNoToque, valoresNoPonto } from '#/lib/curva_s';
import type { Contrato } from '#/models';
import type { GrupoMedicao, PainelMedicoes } from '#/models/medicoes';
import { useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { BarraTela } from '#/ui/navegacao';
import {
  _MedicoesScreenState,
  CORES_SERIE,
  LEGENDA,
  cartaoGrupo,
  painelAderencia,
  painelFinanceiro,
  painelPrazo,
  painelProjecao,
  situacao,
  type Donut,
  type LinhaKv,
} from './estado';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './medicoes.css';

export { _MedicoesScreenState };

/**
 * In drawing units; the curve's `viewBox` has the same size as its svg, so one unit is one CSS
 * pixel unless a style resizes it.
 */
const RAIO_PONTO = 2.5;
const TRACO = 2;

/** A ring gauge of 92 × 92 with its percent in the centre. */
function _donut(d: Donut) {
  const lado = 92;
  const traco = 11;
  // A stroke is centred on the circle's path, so half of it lies outside the radius: (92 − 11) / 2
  // = 40.5, and 40.5 + 5.5 = 46 just reaches the edge. A larger radius would be cut off by the
  // box.
  const r = (lado - traco) / 2;
  // The full circumference, about 254.5. A fraction of 0.25 gives a dash of about 63.6 followed by
  // a gap of a whole turn, so no second dash appears. The arc is turned by −90 degrees to start at
  // the top instead of at the right. It is left out at 0 because round caps can paint a dot even
  // for a dash of no length.
  const volta = 2 * Math.PI * r;
  return (
    <div className="medicoes-donut">
      <svg width={lado} height={lado} viewBox={`0 0 ${lado} ${lado}`} aria-hidden="true">
        <circle cx={lado / 2} cy={lado / 2} r={r} fill="none" stroke="var(--tarvo-cinza-claro)" strokeWidth={traco} />
        {d.fracao > 0 ? (
          <circle
            className="medicoes-donut-arco"
            cx={lado / 2}
            cy={lado / 2}
            r={r}
            fill="none"
            stroke={d.cor}
            strokeWidth={traco}
            strokeLinecap="round"
            strokeDasharray={`${d.fracao * volta} ${volta}`}
            transform={`rotate(-90 ${lado / 2} ${lado / 2})`}
            data-fracao={d.fracao}
          />
        ) : null}
      </svg>
      <span className="medicoes-donut-texto">{d.texto}</span>
    </div>
  );
}

/**
 * The label is also the React key, so two rows of one panel must not share a label.
 */
function _kv(l: LinhaKv) {
  return (
    <div className={l.borda ? 'medicoes-kv medicoes-kv-borda' : 'medicoes-kv'} key={l.rotulo}>
      {l.ponto ? <span className="medicoes-kv-ponto" style={{ background: l.ponto }} aria-hidden="true" /> : null}
      <span className="medicoes-kv-rotulo">{l.rotulo}</span>
      <span
        className="medicoes-kv-valor"
        style={{ fontWeight: l.bold ? 700 : 600, ...(l.valorCor ? { color: l.valorCor } : {}) }}
      >
        {l.valor}
      </span>
    </div>
  );
}

/**
 * `rotulo` is the section's accessible name; the panels pass the title they also show as the
 * heading.
 */
function _cartao(rotulo: string, filhos: ReactNode) {
  return (
    <section className="medicoes-cartao" aria-label={rotulo}>
      {filhos}
    </section>
  );
}

function _tituloPainel(titulo: string, subtitulo: string) {
  return (
    <div className="medicoes-titulo-painel">
      <h2>{titulo}</h2>
      <p>{subtitulo}</p>
    </div>
  );
}

function _Titulo({ texto }: { texto: string }) {
  return <h3 className="medicoes-secao">{texto}</h3>;
}

/**
 * The text serves as the key. The two projection chips stay distinct even with equal percentages,
 * because one begins with "Executado" and the other with "Projetado".
 */
function _legendaBar(cor: string, texto: string, textoCor?: string) {
  return (
    <span className="medicoes-legenda-bar" key={texto} style={textoCor ? { color: textoCor } : undefined}>
      <span className="medicoes-amostra" style={{ background: cor }} aria-hidden="true" />
      {texto}
    </span>
  );
}

/**
 * Its colours come from `CORES_SERIE`, which also paints the curve, so a colour changed there
 * stays matched in both.
 */
function _legenda() {
  return (
    <div className="medicoes-legenda">
      {LEGENDA.map((e) => (
        <span className="medicoes-legenda-item" key={e.rotulo}>
          <span className="medicoes-legenda-linha" style={{ background: e.cor }} aria-hidden="true" />
          {e.rotulo}
        </span>
      ))}
    </div>
  );
}

function _aviso(texto: string) {
  return <p className="medicoes-aviso">{texto}</p>;
}

/**
 * This and the other panel functions are called directly, not mounted as components, and only when
 * there is content. A hook inside one would belong to `MedicoesScreen` and change its hook order
 * between draws; a panel that needs state has to become a component, as `CurvaS` is.
 */
function _painelFinanceiro(painel: PainelMedicoes) {
  const p = painelFinanceiro(painel);
  return _cartao(
    p.titulo,
    <>
      {_tituloPainel(p.titulo, p.subtitulo)}
      <div className="medicoes-donut-linhas">
        {_donut(p.donut)}
        <div className="medicoes-linhas">{p.linhas.map(_kv)}</div>
      </div>
    </>,
  );
}

function _painelPrazo(painel: PainelMedicoes) {
  // `aviso` and `donut` are never both set, so either test picks the right branch; the test on
  // `donut` also lets the type checker accept it below.
  const p = painelPrazo(painel);
  return _cartao(
    p.titulo,
    <>
      {_tituloPainel(p.titulo, p.subtitulo)}
      {p.aviso !== null || p.donut === null ? (
        _aviso(p.aviso ?? '')
      ) : (
        <>
          <div className="medicoes-donut-linhas">
            {_donut(p.donut)}
            <div className="medicoes-linhas">{p.linhas.map(_kv)}</div>
          </div>
          <p className="medicoes-periodo">{p.periodo}</p>
        </>
      )}
    </>,
  );
}

/**
 * Takes the screen's state only for its money formatter, which the group cards share.
 */
function _painelAderencia(painel: PainelMedicoes, s: _MedicoesScreenState) {
  const p = painelAderencia(painel, s._moeda);
  return _cartao(
    p.titulo,
    <>
      {_tituloPainel(p.titulo, p.subtitulo)}
      {p.indice === null ? (
        _aviso(p.aviso ?? '')
      ) : (
        <>
          <div className="medicoes-destaque" style={{ color: p.indice.cor }}>
            <span className="medicoes-destaque-numero">{p.indice.texto}</span>
            <span className="medicoes-destaque-classe">{p.indice.classe}</span>
          </div>
          <div className="medicoes-linhas">{p.linhas.map(_kv)}</div>
        </>
      )}
    </>,
  );
}

function _painelProjecao(painel: PainelMedicoes) {
  const p = painelProjecao(painel);
  // The bars, the excess and the mark are all placed as percentages of one track. With a
  // projection of 125 the projected bar fills it, and the warning stretch and its mark begin at 80
  // %. The track is hidden from screen readers because the chips below give the same figures as
  // text.
  const j = p.projecao;
  return _cartao(
    p.titulo,
    <>
      {_tituloPainel(p.titulo, p.subtitulo)}
      {j === null ? (
        _aviso(p.aviso ?? '')
      ) : (
        <>
          <div className="medicoes-destaque">
            <span className="medicoes-destaque-numero" style={{ color: j.cor }}>
              {j.texto}
            </span>
            <span className="medicoes-destaque-nota">do contratado</span>
          </div>
          <p className="medicoes-frase">{j.frase}</p>
          <div className="medicoes-barra-projecao" aria-hidden="true">
            <span className="medicoes-barra-projetado" style={{ width: `${j.projetado * 100}%` }} />
            <span className="medicoes-barra-executado" style={{ width: `${j.executado * 100}%` }} />
            {j.excesso ? (
              <>
                <span
                  className="medicoes-barra-excesso"
                  style={{ left: `${j.excesso.inicio * 100}%`, background: j.excesso.cor }}
                />
                <span className="medicoes-barra-marca" style={{ left: `${j.excesso.inicio * 100}%` }} />
              </>
            ) : null}
          </div>
          <div className="medicoes-chips">{j.chips.map((c) => _legendaBar(c.cor, c.texto, c.textoCor))}</div>
          <p className="medicoes-veredito" style={{ color: j.corVeredito }}>
            {j.veredito}
          </p>
        </>
      )}
    </>,
  );
}

/**
 * The position in the list is the key, which doesn't depend on group codes being unique. That is
 * enough because a card keeps no state of its own.
 */
function _grupo(linha: GrupoMedicao, indice: number, s: _MedicoesScreenState) {
  const g = cartaoGrupo(linha, s._moeda);
  return (
    <div className="medicoes-grupo" key={indice}>
      <p className="medicoes-grupo-titulo">{g.titulo}</p>
      <div className="medicoes-grupo-linha">
        <span className="medicoes-grupo-detalhe">
          Contratado <span className="medicoes-quantia">{g.contratado}</span> · Executado{' '}
          <span className="medicoes-quantia">{g.executado}</span>
        </span>
        <span className="medicoes-grupo-pct">{g.pct}</span>
      </div>
      <div className="medicoes-grupo-barra" aria-hidden="true">
        <span style={{ width: `${g.fracao * 100}%` }} />
      </div>
    </div>
  );
}

/** The S-curve drawn in SVG; drawn again only when it is given a different list. */
function CurvaS({ curva }: { curva: readonly unknown[] }) {
  // Depends on the number of points alone, so a long curve can be wider than the screen and is
  // scrolled sideways.
  const largura = larguraCurva(curva.length);
  // A touch redraws the component but reuses this geometry. The list is compared by identity, so
  // it has to be replaced and not changed in place, or the old drawing would stay.
  const g = useMemo(() => new _CurvaSPainter(curva).paint(largura, ALTURA_CURVA), [curva, largura]);
  // The position of the touched point in `curva`, or null before any touch.
  const [tocado, setTocado] = useState<number | null>(null);
  // The touched position can outlive the list it was made on: with 11 remembered and a new list of
  // 6 points, `g.rotulos[11]` would not exist. Such a position counts as no touch, and the hint is
  // shown again.
  const indice = tocado !== null && tocado < curva.length ? tocado : null;
  const ponto = indice === null ? null : valoresNoPonto(curva, g, indice);
  const tocar = (e: MouseEvent<SVGSVGElement>) => {
    // `clientX` is measured from the window, while the geometry starts at the svg's left edge. The
    // rectangle already includes the sideways scroll: with the edge at −184, a touch at 100 gives
    // x = 284.
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    setTocado(pontoNoToque(g, x));
  };
  return (
    <>
      {/* Scrolls sideways: reachable by the keyboard. */}
      <div className="medicoes-curva" data-largura={g.largura} tabIndex={0} role="region" aria-label="Curva S">
        <svg
          width={g.largura}
          height={g.altura}
          viewBox={`0 0 ${g.largura} ${g.altura}`}
          role="img"
          aria-label="Curva S"
          onClick={tocar}
        >
          {indice !== null ? (
            <line
              className="curva-marca"
              x1={g.rotulos[indice].x}
              x2={g.rotulos[indice].x}
              y1={0}
              y2={g.altura}
              stroke="var(--tarvo-cinza)"
              strokeDasharray="3 3"
              strokeWidth={1}
            />
          ) : null}
          {g.grade.map((l, j) => (
            <line
              key={j}
              className="curva-grade"
              x1={l.x1}
              x2={l.x2}
              y1={l.y}
              y2={l.y}
              stroke="var(--tarvo-borda)"
              strokeWidth={1}
            />
          ))}
          {g.series.map((s) => (
            <g key={s.chave} className={`curva-serie curva-${s.chave}`} data-pontos={s.pontos.length}>
              {s.pontos.map((p, i) => (
                <circle key={i} cx={p.x} cy={p.y} r={RAIO_PONTO} fill={CORES_SERIE[s.chave]} />
              ))}
              {s.trechos.map((t, i) => (
                <polyline
                  key={i}
                  points={t.map((p) => `${p.x},${p.y}`).join(' ')}
                  fill="none"
                  stroke={CORES_SERIE[s.chave]}
                  strokeWidth={TRACO}
                  strokeLinejoin="round"
                />
              ))}
            </g>
          ))}
          {g.rotulos.map((r, j) => (
            <text
              key={j}
              className="curva-rotulo"
              x={r.x}
              y={r.y}
              textAnchor="middle"
              dominantBaseline="text-before-edge"
              fontSize={9}
              fill="var(--tarvo-cinza)"
            >
              {r.texto}
            </text>
          ))}
        </svg>
      </div>
      {ponto ? (
        <div className="curva-tocada" role="status">
          <strong className="curva-tocada-mes">{ponto.mes}</strong>
          {ponto.valores.map((v) => (
            <div key={v.chave} className="curva-tocada-linha" data-serie={v.chave}>
              <span className="curva-tocada-cor" style={{ background: CORES_SERIE[v.chave] }} aria-hidden="true" />
              <span className="curva-tocada-nome">{v.nome}</span>
              <span className="curva-tocada-valor">
                {v.reais} · {v.pct}
              </span>
            </div>
          ))}
        </div>
      ) : (
        <p className="curva-dica">Toque num ponto da curva para ver os valores do mês.</p>
      )}
    </>
  );
}

/**
 * The two optional parts differ when there is nothing to show: a null curve drops its title and
 * legend as well, while an empty group list leaves a notice in its place.
 */
function _conteudo(
  s: _MedicoesScreenState,
  c: { painel: PainelMedicoes; curva: unknown[] | null; consolidada: GrupoMedicao[] },
) {
  return (
    <div className="medicoes-conteudo">
      {_painelFinanceiro(c.painel)}
      {_painelPrazo(c.painel)}
      {_painelAderencia(c.painel, s)}
      {_painelProjecao(c.painel)}
      {c.curva !== null ? (
        <>
          <_Titulo texto="Curva S" />
          {_legenda()}
          <CurvaS curva={c.curva} />
        </>
      ) : null}
      {c.consolidada.length > 0 ? (
        <>
          <_Titulo texto="Consolidada por grupo" />
          <div className="medicoes-grupos">{c.consolidada.map((g, i) => _grupo(g, i, s))}</div>
        </>
      ) : (
        _aviso('Consolidada indisponível: importe a planilha do contrato na web.')
      )}
    </div>
  );
}

function _vazio() {
  return (
    <div className="medicoes-vazio">
      <p>Nenhuma medição lançada neste contrato.</p>
    </div>
  );
}

/** How one contract's measurements stand: four panels, the S-curve and the totals per group. */
export function MedicoesScreen({ contrato }: { contrato: Contrato }) {
  const s = useEstadoTela((dep) => new _MedicoesScreenState(dep, contrato));
  // Worked out afresh at each draw from the three fields and not stored, so it can't fall out of
  // step with them.
  const v = situacao(s._carregando, s._erro, s._dados);
  let corpo: ReactNode;
  switch (v.tipo) {
    case 'carregando':
      corpo = (
        <div className="medicoes-centro">
          <IonSpinner name="circular" aria-label="Carregando" />
        </div>
      );
      break;
    case 'erro':
      corpo = (
        <div className="medicoes-centro">
          <p className="medicoes-erro">Não foi possível carregar as medições.</p>
        </div>
      );
      break;
    case 'vazio':
      corpo = _vazio();
      break;
    case 'conteudo':
      // `v` is narrowed to the variant with data here, so `_conteudo` needs no null check for the
      // panel or the groups.
      corpo = _conteudo(s, v);
  }
  // The bar with the contract number stays in place whatever the body is. Pulling is disabled
  // while the spinner shows, so a pull can't start another read on top of a running one.
  return (
    <IonPage className="medicoes-pagina">
      <BarraTela
        titulo={
          <span className="titulo-barra-quebra">
            Evolução do contrato · <span className="sem-quebra">{contrato.numero}</span>
          </span>
        }
      />
      <IonContent>
        <PuxarParaAtualizar aoPuxar={() => void s._carregar()} desativado={v.tipo !== 'conteudo'} />
        <FaixaGuardados em={s.dadosGuardadosEm} />
        {corpo}
      </IonContent>
    </IonPage>
  );
}
