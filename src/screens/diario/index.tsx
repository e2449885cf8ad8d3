/*
 * Draws one daily sheet of a contract, together with the comments and photos still queued on the
 * phone. DiarioScreen gets a _DiarioScreenState whose _carregar fills the sheet, the queued items
 * and the flags; the functions below turn those into elements and keep no state themselves.
 * _conteudo chooses between the refused, offline and full views, while the footer and the header
 * buttons follow the state's own getters. New comments and photos go into the send queue and come
 * back to the screen through a reload, not by being added to the lists here.
 */
import type { DiaCivil } from '#/lib/calendario';
import type { ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFooter, IonTextarea } from '#/ui/ionic_tardio';
import {
  camera,
  ellipsisHorizontalCircleOutline,
  lockClosedOutline,
  pencil,
  send,
  shieldCheckmark,
  timeOutline,
} from 'ionicons/icons';
import type { ComentarioPendente, Contrato, FolhaFotoPendente } from '#/models';
import type { Folha } from '#/models/folha';
import { useAppState, useEstadoTela } from '#/ui/estado_tela';
import { FaixaGuardados } from '#/ui/faixa_guardados';
import { ImagemRede } from '#/ui/imagem_rede';
import { MiniaturaLocal } from '#/ui/miniatura_local';
import { ANCORA_MENSAGEM, mostrarMensagem } from '#/ui/mensagem';
import { BarraTela, BotaoIcone } from '#/ui/navegacao';
import { SituacaoFila } from '#/ui/situacao_fila';
import {
  _DiarioScreenState,
  assinaturas,
  chipStatus,
  comentarioNaFila,
  comentariosServidor,
  dataCabecalho,
  idsFotos,
  itensEquipamento,
  itensPessoal,
  itensRestricao,
  itensServico,
  MAX_COMENTARIO,
  textoTotal,
  tituloDiario,
  type CartaoComentario,
  type CorChip,
} from './estado';
import { escolherFonteFoto } from './fonte_foto';
import { PuxarParaAtualizar } from '#/ui/atualizar';
import './diario.css';

/**
 * Passed on so that a module importing the screen can reach its state class from the same place.
 */
export { _DiarioScreenState };

/**
 * The title serves twice, as the visible heading and as the section's accessible name. Sections
 * without a total leave it undefined and get no figure at the right.
 */
function _Secao({ titulo, total, children }: { titulo: string; total?: string; children?: ReactNode }) {
  return (
    <section className="diario-secao" aria-label={titulo}>
      <div className="diario-secao-topo">
        <h2 className="diario-secao-titulo">{titulo}</h2>
        {total !== undefined ? <span className="diario-secao-total">{total}</span> : null}
      </div>
      {children}
    </section>
  );
}

function _Vazio({ texto }: { texto: string }) {
  return <div className="diario-vazio">{texto}</div>;
}

/**
 * The colour is used directly as a class name, so the values of CorChip and the classes in
 * diario.css have to change together.
 */
function _Chip({ texto, cor }: { texto: string; cor: CorChip }) {
  return <span className={`diario-chip ${cor}`}>{texto}</span>;
}

/**
 * Called as a plain function inside map, so the key is passed in. It is the row's position, as the
 * rows carry no id; that is enough here because a row holds no state of its own.
 */
function _itemTexto(titulo: string, subtitulo: string | null, chave: number) {
  return (
    <div className="diario-item" key={chave}>
      <div className="diario-item-texto">
        <span className="diario-item-titulo">{titulo}</span>
        {subtitulo ? <span className="diario-item-sub">{subtitulo}</span> : null}
      </div>
    </div>
  );
}

/**
 * The second line is the vinculo for people and null for equipment, which then shows the name
 * alone. The quantity arrives as text and is printed unchanged, with no arithmetic or formatting
 * here.
 */
function _itemQtd(nome: string, segunda: string | null, quantidade: string, chave: number) {
  return (
    <div className="diario-item" key={chave}>
      <div className="diario-item-texto">
        <span>{nome}</span>
        {segunda ? <span className="diario-item-qtd-sub">{segunda}</span> : null}
      </div>
      <span className="diario-item-qtd">{quantidade}</span>
    </div>
  );
}

/**
 * Takes no key because its two uses are fixed children of the weather section and not the result
 * of a map.
 */
function _linhaClima(rotulo: string, texto: string) {
  return (
    <div className="diario-item">
      <span className="diario-clima-rotulo">{rotulo}</span>
      <span className="diario-item-texto">{texto}</span>
    </div>
  );
}

/** A queued comment: its card, and beneath it what became of it (or "Aguardando envio"). */
function _comentarioFila(s: _DiarioScreenState, p: ComentarioPendente, i: number) {
  // Null means there is nothing special to say, and the card falls back to "Aguardando envio". Any
  // text replaces that line and brings the discard action with it. The key uses the queue id,
  // "f12" for id 12, and the position when there is none; the letter keeps it apart from the
  // server comments' "s0", "s1".
  const situacao = s._situacao(p);
  return _comentario(
    comentarioNaFila(p.texto),
    `f${p.id ?? i}`,
    situacao === null ? null : <SituacaoFila texto={situacao} aoDescartar={() => void s._descartar(p)} />,
  );
}

/**
 * Draws both kinds of comment. A queued one shows the clock icon and no time, since
 * comentarioNaFila leaves hora null; a server one shows its time, or nothing when it has none. The
 * situation passed in wins over the default waiting line, which server comments never get.
 */
function _comentario(c: CartaoComentario, chave: string, situacao: ReactNode = null) {
  return (
    <div className={c.pendente ? 'diario-comentario pendente' : 'diario-comentario'} key={chave}>
      <div className="diario-comentario-topo">
        <span className="diario-comentario-autor">{c.cabecalho ?? ''}</span>
        {c.pendente ? (
          <span className="diario-comentario-hora">
            <IonIcon icon={timeOutline} role="img" aria-label="Na fila" />
          </span>
        ) : c.hora ? (
          <span className="diario-comentario-hora">{c.hora}</span>
        ) : null}
      </div>
      <div className="diario-comentario-texto">{c.texto}</div>
      {situacao ?? (c.pendente ? <div className="diario-comentario-aguardando">Aguardando envio</div> : null)}
    </div>
  );
}

/** A queued photo, shown from its local file's thumbnail; beneath it, what became of it. */
function FotoLocal({ s, p }: { s: _DiarioScreenState; p: FolhaFotoPendente }) {
  // Null leaves the bare thumbnail with its clock. Otherwise the thumbnail is wrapped with the
  // text and the discard action, which, once the item is gone, reloads quietly so the sheet stays
  // on screen meanwhile.
  const situacao = s._situacao(p);
  const miniatura = (
    <div className="diario-miniatura" data-caminho={p.caminhoFoto}>
      <MiniaturaLocal caminho={p.caminhoFoto} alt="Foto na fila" />
      <IonIcon className="diario-miniatura-relogio" icon={timeOutline} aria-hidden="true" />
    </div>
  );
  if (situacao === null) return miniatura;
  return (
    <div className="diario-foto-fila">
      {miniatura}
      <SituacaoFila texto={situacao} aoDescartar={() => void s._descartar(p)} />
    </div>
  );
}

/**
 * Server photos come first and queued ones after them, with keys prefixed "s" and "f" so that the
 * two lists cannot clash. The offline view passes an empty id list and gets the queued photos
 * alone. A queued item without a file path is skipped.
 */
function _gridFotos(s: _DiarioScreenState, ids: number[], fila: FolhaFotoPendente[]) {
  const api = s.api;
  // Asked for once per draw and shared by the server images, which are fetched over the network
  // with these headers. Queued photos come from local files and need none.
  const headers = api.authHeaders();
  return (
    <div className="diario-grade">
      {ids.map((id, i) => (
        <div className="diario-miniatura" key={`s${i}`}>
          <ImagemRede url={api.urlImagemFolhaFoto(id)} headers={headers} alt="Foto do diário" />
        </div>
      ))}
      {fila.map((p, i) => (p.caminhoFoto ? <FotoLocal key={`f${p.id ?? i}`} s={s} p={p} /> : null))}
    </div>
  );
}

/**
 * The icon carries its own label, so the signed or pending state is also read aloud and does not
 * rest on shape and colour. A line with nobody assigned and no signature reads "Sem responsável ·
 * ainda não assinou".
 */
function _assinatura(a: ReturnType<typeof assinaturas>[number], chave: number) {
  return (
    <div className="diario-assinatura" key={chave}>
      <IonIcon
        className={a.assinado ? 'assinado' : 'pendente'}
        icon={a.assinado ? shieldCheckmark : ellipsisHorizontalCircleOutline}
        role="img"
        aria-label={a.assinado ? 'Assinado' : 'Pendente'}
      />
      <div>
        <div className="diario-assinatura-titulo">{a.titulo}</div>
        <div className="diario-assinatura-sub">{a.subtitulo}</div>
      </div>
    </div>
  );
}

function _cabecalho(f: Folha) {
  // Ended is tested before signed, so a sheet that is both shows the red "Encerrada". The green
  // "Assinada" therefore means signed and not yet ended.
  const chip = chipStatus(f);
  return (
    <div className="diario-cabecalho">
      <span className="diario-cabecalho-data">{dataCabecalho(f)}</span>
      <_Chip texto={chip.texto} cor={chip.cor} />
    </div>
  );
}

function _offline(s: _DiarioScreenState) {
  const comentarios = s._comentariosFila;
  const fotos = s._fotosFila;
  // Decides whether the hint to write appears. With nothing queued, the comments section is shown
  // with the hint; with 0 comments and 2 photos it is left out and the photos stand alone. The
  // hint's "abaixo" holds because the comment box is shown whenever _semConexao is set.
  const nada = comentarios.length === 0 && fotos.length === 0;
  return (
    <>
      {nada || comentarios.length > 0 ? (
        <_Secao titulo="Comentários na fila">
          {nada ? (
            <_Vazio texto="Nada na fila ainda. Escreva abaixo." />
          ) : (
            comentarios.map((p, i) => _comentarioFila(s, p, i))
          )}
        </_Secao>
      ) : null}
      {fotos.length > 0 ? <_Secao titulo="Fotos na fila">{_gridFotos(s, [], fotos)}</_Secao> : null}
    </>
  );
}

function _online(s: _DiarioScreenState, f: Folha) {
  // The rows are derived from the sheet at each draw and never stored, so they cannot drift from
  // _folha after a reload.
  const pessoal = itensPessoal(f);
  const equipamentos = itensEquipamento(f);
  const servicos = itensServico(f);
  // Unlike the other lists, an empty one here removes the whole section instead of showing a
  // "nothing entered" text.
  const restricoes = itensRestricao(f);
  // Server comments are drawn first and the queued ones below them. The empty text appears just
  // when both lists are empty, so a freshly written comment replaces it before anything has been
  // sent. The photos follow the same rule.
  const comentarios = comentariosServidor(f);
  const fotos = idsFotos(f);
  const linhas = assinaturas(f);
  return (
    <>
      {_cabecalho(f)}
      <_Secao titulo="Condições do tempo">
        {_linhaClima('Manhã', f.clima.manha)}
        {_linhaClima('Tarde', f.clima.tarde)}
      </_Secao>
      <_Secao titulo="Mão de obra" total={textoTotal(f.totalPessoal)}>
        {pessoal.length === 0 ? (
          <_Vazio texto="Nenhuma equipe lançada." />
        ) : (
          pessoal.map((p, i) => _itemQtd(p.nome, p.segunda, p.quantidade, i))
        )}
      </_Secao>
      <_Secao titulo="Equipamentos" total={textoTotal(f.totalEquipamentos)}>
        {equipamentos.length === 0 ? (
          <_Vazio texto="Nenhum equipamento lançado." />
        ) : (
          equipamentos.map((e, i) => _itemQtd(e.nome, null, e.quantidade, i))
        )}
      </_Secao>
      <_Secao titulo="Serviços executados">
        {servicos.length === 0 ? (
          <_Vazio texto="Nenhum serviço lançado." />
        ) : (
          servicos.map((x, i) => _itemTexto(x.titulo, x.subtitulo, i))
        )}
      </_Secao>
      {restricoes.length > 0 ? (
        <_Secao titulo="Restrições">{restricoes.map((r, i) => _itemTexto(r.titulo, r.subtitulo, i))}</_Secao>
      ) : null}
      <_Secao titulo="Comentários">
        {comentarios.length === 0 && s._comentariosFila.length === 0 ? (
          <_Vazio texto="Nenhum comentário na folha de hoje." />
        ) : (
          <>
            {comentarios.map((c, i) => _comentario(c, `s${i}`))}
            {s._comentariosFila.map((p, i) => _comentarioFila(s, p, i))}
          </>
        )}
      </_Secao>
      <_Secao titulo="Fotos do diário">
        {fotos.length === 0 && s._fotosFila.length === 0 ? (
          <_Vazio texto="Nenhuma foto no diário deste dia." />
        ) : (
          _gridFotos(s, fotos, s._fotosFila)
        )}
      </_Secao>
      <_Secao titulo="Assinaturas">{linhas.map((a, i) => _assinatura(a, i))}</_Secao>
      <div className="diario-fim" />
    </>
  );
}

function _conteudo(s: _DiarioScreenState) {
  // Has to be tested first. A read refused with 403 or 404 leaves no sheet either, so the next
  // test would otherwise show the offline view to a user who has no access.
  if (s._semAcesso) {
    return (
      <div className="diario-recusado">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <div>
          Você não é o responsável vigente pelo diário deste contrato.
          <br />
          Ainda pode enviar fotos ao repositório.
        </div>
      </div>
    );
  }
  // A copy of the sheet kept on the phone still counts as a sheet and goes to the full view, with
  // the kept-data strip above it. The test for null also gives _online a sheet it can read without
  // checking.
  if (s._semConexao || !s._folha) return _offline(s);
  return _online(s, s._folha);
}

/** The comment box, the ended strip, or nothing. */
function _caixaComentario(s: _DiarioScreenState) {
  // The strip and the box exclude each other: the strip needs today's sheet to be ended, and the
  // box, when the sheet was read, needs it not to be. A sheet of another day gets neither, whether
  // ended or not.
  if (s._mostraFaixaEncerrada) {
    return (
      <IonFooter className="ion-no-border">
        <div className="diario-encerrada">Folha encerrada — não aceita mais comentários.</div>
      </IonFooter>
    );
  }
  if (!s._mostraCaixa) return null;
  // The field shows the state's text, and typing goes back through _editarTexto, which cuts at
  // MAX_COMENTARIO: 2,100 characters would leave the first 2,000. The field's maxlength sets the
  // same limit. The button is disabled while a comment is being queued; a text of blanks leaves it
  // enabled, but _lancar returns without doing anything.
  return (
    <IonFooter className="ion-no-border" {...ANCORA_MENSAGEM}>
      <div className="diario-caixa">
        <IonTextarea
          className="campo-cheio diario-campo"
          value={s._texto.texto}
          placeholder="Escreva um comentário…"
          aria-label="Comentário"
          rows={1}
          autoGrow
          maxlength={MAX_COMENTARIO}
          autocapitalize="sentences"
          enterkeyhint="enter"
          inputmode="text"
          onIonInput={(e) => s._editarTexto(e.detail.value ?? '')}
        />
        <IonButton
          className="diario-enviar"
          aria-label="Enviar comentário"
          title="Enviar comentário"
          disabled={s._enviando}
          onClick={() =>
            void s._lancar().catch(() => {
              // _lancar lets a queue failure through after resetting _enviando, so it is reported
              // here. The text is cleared after a successful queueing and not before, so a failed
              // one leaves it in the box for another try.
              if (s.montado) mostrarMensagem('Não foi possível colocar o comentário na fila.');
            })
          }
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      </div>
    </IonFooter>
  );
}

/** One daily sheet of a contract (today's when no id is given), with the work still queued here. */
export function DiarioScreen({
  contrato,
  folhaId,
  dia,
}: {
  contrato: Contrato;
  /**
   * Absent or null asks the server for today's sheet of the contract; an id asks for that one
   * sheet.
   */
  folhaId?: number | null;
  /** The sheet's day as the list showed it. */
  dia?: DiaCivil | null;
}) {
  const app = useAppState();
  // The undefined in fifth place lets the constructor's default clock apply; null would override
  // it. Missing props become null, the form the state class expects. The day matters when the
  // sheet cannot be read: the camera button then appears for a sheet with an id if this day is
  // today.
  const s = useEstadoTela(
    (dep) => new _DiarioScreenState(dep, contrato, folhaId ?? null, escolherFonteFoto, undefined, dia ?? null),
  );
  // Photos are copied and queued one at a time, so an error on the third stops the loop with two
  // already in the queue. Dismissing the choice of source ends quietly, with no message and no
  // reload.
  const adicionar = () =>
    void s._adicionarFotos().catch(() => {
      if (s.montado) mostrarMensagem('Não foi possível colocar as fotos na fila.');
    });
  // Signing depends on what the sheet itself allows, and the camera also on the user not being a
  // guest. Pulling runs a full _carregar, which puts the spinner in place of the body, while
  // reloads caused by queue changes are quiet and leave the body visible. The footer sits outside
  // that switch and follows its own getters during a load.
  return (
    <IonPage>
      <BarraTela titulo={tituloDiario(s._folha)}>
        {s._podeAssinar ? <BotaoIcone icone={pencil} dica="Assinar folha" onClick={() => void s._assinar()} /> : null}
        {!app.sessao.ehConvidado && s._mostraCamera ? (
          <BotaoIcone icone={camera} dica="Adicionar foto ao diário" onClick={adicionar} />
        ) : null}
      </BarraTela>
      <IonContent>
        <PuxarParaAtualizar aoPuxar={() => s._carregar()} />
        <FaixaGuardados em={s.dadosGuardadosEm} />
        {!s._carregando && s._semConexao ? (
          <div className="diario-faixa" role="status">
            Sem conexão — a folha completa não carregou. Você ainda pode escrever comentários; eles guardam a hora e
            sobem depois.
          </div>
        ) : null}
        {s._carregando ? (
          <div className="diario-carregando">
            <IonSpinner name="circular" aria-label="Carregando" />
          </div>
        ) : (
          <div className="diario-corpo">{_conteudo(s)}</div>
        )}
      </IonContent>
      {_caixaComentario(s)}
    </IonPage>
  );
}
