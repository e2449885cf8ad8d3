/*
 * Posts photos, diary entries and work orders to a local test server, then reads the server's
 * whole data set back to check what was really stored. Requests go through `pedir`, carrying the
 * session token that `beforeEach` renews, while `dados` gives the stored state independently of
 * the response. Rejected requests are checked by status and by the field or message reported, and
 * several tests also confirm that the stored data did not change. Expected ids, numbers and counts
 * come from the seeded data, so they hold only on top of a fresh seed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { diaLocal } from '../../../server/dados/comum.js';
import { semente } from '../../../server/dados/semente.js';
import { servidorDoArquivo, type ServidorLocal } from '../../apoio/servidor_local.js';
import { entrar, foto } from './ajuda.js';

/**
 * The callback posts the reset that puts the seed back. Sheet 214, order number 6 and the photo
 * counts below would all drift if earlier writes stayed in place.
 */
const srv = servidorDoArquivo((s) => s.pedir('POST', '/__teste/reset'));
/**
 * Wrapping the call keeps `srv` as the receiver and looks the method up only when a request is
 * made, not while the module loads.
 */
const pedir: ServidorLocal['pedir'] = (...a) => srv.pedir(...a);
let token: string;
/**
 * Counted from the seed itself, so adding a seeded photo does not break the "nothing was stored"
 * assertions.
 */
const FOTOS_SEMEADAS = semente().fotos.length;

// Each test gets its own login, so none depends on a session opened by another. This is the
// default author, which is why Juliana's name appears in the stored records.
beforeEach(async () => {
  token = await entrar(pedir, 'sala@tarvo.dev');
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dados = async (): Promise<any> => (await pedir('GET', '/__teste/dados')).corpo;

/**
 * Builds the multipart body. For `arquivo`, null leaves the file part out altogether while an
 * empty string still sends a file with no bytes; the validation table needs both. The default
 * 'jpeg!' is 5 bytes, the `tamanho` expected further down.
 */
function formulario(campos: Record<string, string>, arquivo: string | null = 'jpeg!'): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(campos)) form.append(k, v);
  if (arquivo !== null) {
    const f = foto(arquivo);
    // The third argument sets the file name of the part, which the server is expected to store as
    // `arquivo.nome`.
    form.append('foto', f, f.nome);
  }
  return form;
}

/**
 * Computed once, so the date sent in a request and the date expected on the sheet are the same
 * string.
 */
const hoje = diaLocal();

describe('POST /acervo', () => {
  it('guarda a foto com campos, arquivo e bytes', async () => {
    // Form values are all text. The padded description must come back trimmed, and the contract id
    // and coordinates must come back as numbers.
    const form = formulario(
      {
        contrato_id: '102',
        descricao: '  Aterro  ',
        servico: 'Terraplenagem',
        lat: '-26.91',
        lng: '-49.07',
        tirada_em: '2025-05-06T07:08:09',
      },
      'abcdef',
    );
    const r = await pedir('POST', '/acervo', { token, form });
    expect(r.status).toBe(201);
    const guardada = (await dados()).fotos.find((f: { id: number }) => f.id === r.corpo.id);
    // `toEqual` pins the complete record, so an extra stored field fails too. The author is not in
    // the form and must come from the session. 'abcdef' gives size 6 and is compared as base64,
    // which proves the content survived the upload.
    expect(guardada).toEqual({
      id: r.corpo.id,
      contrato_id: 102,
      descricao: 'Aterro',
      servico: 'Terraplenagem',
      lat: -26.91,
      lng: -49.07,
      tirada_em: '2025-05-06T07:08:09',
      autor: 'Juliana Ferreira Lopes',
      arquivo: {
        nome: 'IMG_0001.jpg',
        tipo: 'image/jpeg',
        tamanho: 6,
        bytes: Buffer.from('abcdef').toString('base64'),
      },
    });
  });

  it('sem os campos opcionais guarda nulos', async () => {
    const r = await pedir('POST', '/acervo', {
      token,
      form: formulario({ contrato_id: '101', tirada_em: '2025-05-06T07:08:09' }),
    });
    expect(r.status).toBe(201);
    // `at(-1)` relies on new photos being appended at the end. The omitted fields must be present
    // as null; a missing key would not match.
    expect((await dados()).fotos.at(-1)).toMatchObject({ descricao: null, servico: null, lat: null, lng: null });
  });

  // A valid set of fields. Each row below breaks one thing in it, so the error can be tied to a
  // single field.
  const ok = { contrato_id: '101', tirada_em: '2025-05-06T07:08:09' };
  // Several rows target lenient parsing: '10a' would pass as 10 and '-26,9' as -26 if only the
  // leading digits were read. 30 February has the right shape but is no calendar date, and 181
  // lies just past the longitude limit of 180.
  it.each([
    ['contrato_id ausente', { tirada_em: ok.tirada_em }, 'jpeg', 'contrato_id'],
    ['contrato_id não numérico', { ...ok, contrato_id: '10a' }, 'jpeg', 'contrato_id'],
    ['sem arquivo', ok, null, 'foto'],
    ['arquivo vazio', ok, '', 'foto'],
    ['tirada_em ausente', { contrato_id: '101' }, 'jpeg', 'tirada_em'],
    ['tirada_em impossível', { ...ok, tirada_em: '2025-02-30T10:00:00' }, 'jpeg', 'tirada_em'],
    ['tirada_em sem hora', { ...ok, tirada_em: '2025-02-03' }, 'jpeg', 'tirada_em'],
    ['lat não numérica', { ...ok, lat: 'abc' }, 'jpeg', 'lat'],
    ['lat com vírgula', { ...ok, lat: '-26,9' }, 'jpeg', 'lat'],
    ['lng fora da faixa', { ...ok, lng: '181' }, 'jpeg', 'lng'],
  ])('%s → 422 em %s', async (_n, campos, arquivo, campo) => {
    const r = await pedir('POST', '/acervo', {
      token,
      form: formulario(campos as Record<string, string>, arquivo as string | null),
    });
    expect(r.status).toBe(422);
    expect(typeof r.corpo.message).toBe('string');
    // Comparing the whole key list means the test also fails if a valid field is reported
    // alongside the broken one.
    expect(Object.keys(r.corpo.errors)).toEqual([campo]);
  });

  it('contrato desconhecido → 404, sem multipart → 422, sem sessão → 401; nada é guardado', async () => {
    // The form is otherwise valid, so the 404 can only come from the contract lookup. The next two
    // requests likewise change one thing each: JSON in place of multipart, then no token.
    const r1 = await pedir('POST', '/acervo', { token, form: formulario({ ...ok, contrato_id: '999' }) });
    expect(r1).toMatchObject({ status: 404, corpo: { message: 'Contrato não encontrado.' } });
    const r2 = await pedir('POST', '/acervo', { token, json: ok });
    expect(r2.status).toBe(422);
    const r3 = await pedir('POST', '/acervo', { form: formulario(ok) });
    expect(r3.status).toBe(401);
    // One count after the three refusals is enough: any of them storing a photo would raise it.
    expect((await dados()).fotos).toHaveLength(FOTOS_SEMEADAS);
  });
});

describe('folha do dia: fotos e comentários', () => {
  it('anexa à folha de hoje e cria a folha de um dia sem folha', async () => {
    const f1 = await pedir('POST', '/contratos/101/folha-fotos', {
      token,
      form: formulario({ criado_em: `${hoje}T09:10:11` }),
    });
    expect(f1.status).toBe(201);
    const c1 = await pedir('POST', '/contratos/101/comentarios', {
      token,
      json: { texto: ' Chuva forte ', criado_em: `${hoje}T09:12:00` },
    });
    expect(c1.status).toBe(201);
    // The photo and the comment were sent separately but share a day and contract, so both must
    // land on the same sheet.
    expect(c1.corpo.folha_id).toBe(f1.corpo.folha_id);
    const d = await dados();
    const folha = d.folhas.find((f: { id: number }) => f.id === f1.corpo.folha_id);
    // 214 is the number of the seeded sheet for today; a higher one would mean a second sheet had
    // been created for the same day.
    expect(folha).toMatchObject({ contrato_id: 101, data: hoje, numero: 214 });
    expect(folha.fotos.at(-1)).toEqual({
      id: f1.corpo.id,
      criado_em: `${hoje}T09:10:11`,
      autor: 'Juliana Ferreira Lopes',
      arquivo: {
        nome: 'IMG_0001.jpg',
        tipo: 'image/jpeg',
        tamanho: 5,
        bytes: Buffer.from('jpeg!').toString('base64'),
      },
    });
    expect(folha.comentarios.at(-1)).toEqual({
      id: c1.corpo.id,
      texto: 'Chuva forte',
      autor: 'Juliana Ferreira Lopes',
      papel_rotulo: 'Sala técnica',
      criado_em: `${hoje}T09:12:00`,
    });

    // No sheet exists for this contract on this date, so posting a comment has to create one. The
    // day comes from `criado_em`, not from the clock, and the sheet takes number 46 in contract
    // 107's own sequence.
    const outroDia = await pedir('POST', '/contratos/107/comentarios', {
      token,
      json: { texto: 'Ok', criado_em: '2031-01-02T08:00:00' },
    });
    expect(outroDia.status).toBe(201);
    const nova = (await dados()).folhas.find((f: { id: number }) => f.id === outroDia.corpo.folha_id);
    expect(nova).toMatchObject({ contrato_id: 107, data: '2031-01-02', numero: 46, encerrada: false });
    expect(nova.comentarios).toHaveLength(1);
  });

  // Both ways of adding to a sheet, comment and photo, must refuse with the same message. The
  // bodies are valid, so only the state of the sheet or contract can cause the 422.
  it.each([
    ['folha encerrada (ontem)', 101, `${diaLocal(-1)}T10:00:00`, 'A folha deste dia está encerrada.'],
    ['contrato sem diário', 103, `${hoje}T10:00:00`, 'Este contrato não tem diário.'],
  ])('%s → 422', async (_n, id, criado_em, message) => {
    const c = await pedir('POST', `/contratos/${id}/comentarios`, { token, json: { texto: 'Oi', criado_em } });
    expect(c).toMatchObject({ status: 422, corpo: { message } });
    const f = await pedir('POST', `/contratos/${id}/folha-fotos`, { token, form: formulario({ criado_em }) });
    expect(f).toMatchObject({ status: 422, corpo: { message } });
  });

  // Text is trimmed before it is judged, so three spaces count as missing, just like an absent
  // `texto`.
  it.each([
    [{ criado_em: `${hoje}T10:00:00` }, 'texto'],
    [{ texto: '   ', criado_em: `${hoje}T10:00:00` }, 'texto'],
    [{ texto: 'a', criado_em: 'ontem' }, 'criado_em'],
  ])('comentário inválido %j → 422 em %s', async (json, campo) => {
    const r = await pedir('POST', '/contratos/101/comentarios', { token, json });
    expect(r.status).toBe(422);
    expect(Object.keys(r.corpo.errors)).toEqual([campo]);
  });
});

describe('ordens de serviço', () => {
  it('nova ordem ganha o número seguinte do contrato e status aberta', async () => {
    const corpo = {
      problema: ' Buraco no km 20 ',
      prazo_resolucao: '2031-02-03',
      pontos: [{ lat: -27, lng: -48.6 }],
      criado_em: '2031-01-27T10:00:00',
    };
    const r = await pedir('POST', '/contratos/101/ordens-servico', { token, json: corpo });
    expect(r.status).toBe(201);
    // The deadline is sent as `prazo_resolucao` but returned as `prazo`, and the problem text
    // comes back trimmed.
    expect(r.corpo).toMatchObject({
      numero: 6,
      contrato_id: 101,
      problema: 'Buraco no km 20',
      prazo: '2031-02-03',
      status: 'aberta',
      status_rotulo: 'Aberta',
      atrasada: false,
      pontos: [{ lat: -27, lng: -48.6 }],
    });
    // JSON drops keys whose value is undefined, so this sends no `pontos` at all and expects an
    // empty list, not an error.
    const r2 = await pedir('POST', '/contratos/101/ordens-servico', { token, json: { ...corpo, pontos: undefined } });
    expect(r2.corpo).toMatchObject({ numero: 7, pontos: [] });
    // Numbering runs per contract: two orders on 101 took 6 and 7, yet the first new one on 107
    // gets 2.
    const r3 = await pedir('POST', '/contratos/107/ordens-servico', { token, json: corpo });
    expect(r3.corpo.numero).toBe(2);
    // Five seeded orders plus the two created here; the order on 107 must not be counted.
    expect((await dados()).ordens.filter((o: { contrato_id: number }) => o.contrato_id === 101)).toHaveLength(7);
  });

  // A latitude of '1' is refused here although the photo form accepts text coordinates: in JSON a
  // number has to arrive as a number.
  it.each([
    [{ prazo_resolucao: '2031-02-03', criado_em: '2031-01-27T10:00:00' }, 'problema'],
    [{ problema: 'x', prazo_resolucao: '03/02/2031', criado_em: '2031-01-27T10:00:00' }, 'prazo_resolucao'],
    [
      {
        problema: 'x',
        prazo_resolucao: '2031-02-03',
        pontos: [{ lat: '1', lng: 2 }],
        criado_em: '2031-01-27T10:00:00',
      },
      'pontos',
    ],
    [{ problema: 'x', prazo_resolucao: '2031-02-03' }, 'criado_em'],
  ])('nova ordem inválida %j → 422 em %s', async (json, campo) => {
    const r = await pedir('POST', '/contratos/101/ordens-servico', { token, json });
    expect(r.status).toBe(422);
    expect(Object.keys(r.corpo.errors)).toEqual([campo]);
  });

  it('contrato que não permite abrir OS → 403', async () => {
    // The body is valid, so the 403 comes from the contract and not from field validation.
    const r = await pedir('POST', '/contratos/103/ordens-servico', {
      token,
      json: { problema: 'x', prazo_resolucao: '2031-02-03', criado_em: '2031-01-27T10:00:00' },
    });
    expect(r.status).toBe(403);
  });

  const quando = '2031-01-27T10:00:00';
  // Columns are label, order id, body, HTTP status, stored status afterwards and an optional
  // login. In the 422 rows the fifth value is the status the order started with, so those rows
  // prove it was left alone. The same cancellation body succeeds for the fiscal and fails for the
  // sala técnica: the transition depends on the profile as well as on the current status.
  it.each([
    ['aberta → em_execucao', 1001, { status: 'em_execucao' }, 200, 'em_execucao'],
    [
      'aberta → cancelada com motivo, pelo fiscal',
      1001,
      { status: 'cancelada', motivo: 'Duplicada' },
      200,
      'cancelada',
      'fiscal@tarvo.dev',
    ],
    ['aberta → cancelada pela sala técnica', 1001, { status: 'cancelada', motivo: 'Duplicada' }, 422, 'aberta'],
    ['suspensa → em_execucao', 1010, { status: 'em_execucao' }, 200, 'em_execucao'],
    ['aberta → resolvida', 1001, { status: 'resolvida', motivo: 'Feito' }, 422, 'aberta'],
    ['em_execucao → resolvida sem motivo', 1002, { status: 'resolvida' }, 422, 'em_execucao'],
    ['em_execucao → resolvida com motivo em branco', 1002, { status: 'resolvida', motivo: '  ' }, 422, 'em_execucao'],
    ['em_execucao → resolvida com motivo', 1002, { status: 'resolvida', motivo: 'Placa recolocada' }, 200, 'resolvida'],
    ['resolvida → aberta', 1003, { status: 'aberta' }, 200, 'aberta'],
    ['cancelada → aberta', 1004, { status: 'aberta' }, 422, 'cancelada'],
    ['status desconhecido', 1001, { status: 'sumida' }, 422, 'aberta'],
  ])('%s → %i', async (_n, id, corpo, status, depois, email?: string) => {
    const quem = email ? await entrar(pedir, email) : token;
    const r = await pedir('POST', `/ordens-servico/${id}/status`, {
      token: quem,
      json: { ...corpo, criado_em: quando },
    });
    expect(r.status).toBe(status);
    // Read from the stored data, since a refused request returns no order to inspect.
    const ordem = (await dados()).ordens.find((o: { id: number }) => o.id === id);
    expect(ordem.status).toBe(depois);
    if (status === 200) {
      expect(r.corpo).toMatchObject({ id, status: depois });
      expect(r.corpo.proximos).toEqual(expect.any(Array));
      // An accepted change adds a movement at the end of the history, with the acting user as
      // author. The reason is null when the body had none, as in aberta → em_execucao.
      expect(ordem.movimentacoes.at(-1)).toMatchObject({
        criado_em: quando,
        autor: email ? 'Paulo Henrique Schmitt' : 'Juliana Ferreira Lopes',
        motivo: 'motivo' in corpo ? corpo.motivo : null,
      });
    } else {
      expect(typeof r.corpo.message).toBe('string');
    }
  });

  it('mudança não permitida traz a mensagem fixa; proximos acompanham a tabela e o perfil', async () => {
    const r = await pedir('POST', '/ordens-servico/1004/status', {
      token,
      json: { status: 'aberta', criado_em: quando },
    });
    expect(r.corpo.message).toBe('Mudança de status não permitida.');
    const ok = await pedir('POST', '/ordens-servico/1001/status', {
      token,
      json: { status: 'em_execucao', criado_em: quando },
    });
    // Order matters in this comparison. `cancelada` is absent from the choices offered to this
    // session, and only `resolvida` is flagged as closing the order.
    expect(ok.corpo.proximos).toEqual([
      { status: 'resolvida', rotulo: 'Resolvida', fechamento: true },
      { status: 'aberta', rotulo: 'Aberta', fechamento: false },
      { status: 'suspensa', rotulo: 'Suspensa', fechamento: false },
    ]);
  });

  it('comentários: 201 e guardado; ordem cancelada recusa; ordem alheia 404', async () => {
    const r = await pedir('POST', '/ordens-servico/1005/comentarios', {
      token,
      json: { texto: 'Visto', criado_em: quando },
    });
    expect(r.status).toBe(201);
    const ordem = (await dados()).ordens.find((o: { id: number }) => o.id === 1005);
    // Unlike a comment on a daily sheet, one on an order carries no `papel_rotulo`; the exact
    // comparison would catch it.
    expect(ordem.comentarios.at(-1)).toEqual({
      id: r.corpo.id,
      autor: 'Juliana Ferreira Lopes',
      criado_em: quando,
      texto: 'Visto',
    });
    // 1004 is the cancelled order from the table above, so its state blocks the comment although
    // the body is valid.
    expect(
      (await pedir('POST', '/ordens-servico/1004/comentarios', { token, json: { texto: 'x', criado_em: quando } }))
        .status,
    ).toBe(422);
    // Despite the name, `campo` holds the guest's token. An order outside that user's reach
    // answers 404, the same as one that does not exist.
    const campo = await entrar(pedir, 'convidado@tarvo.dev');
    expect(
      (
        await pedir('POST', '/ordens-servico/1001/comentarios', {
          token: campo,
          json: { texto: 'x', criado_em: quando },
        })
      ).status,
    ).toBe(404);
    // A non-numeric id is treated as an unknown order, giving 404 and not a 422 validation error.
    expect(
      (await pedir('POST', '/ordens-servico/abc/status', { token, json: { status: 'aberta', criado_em: quando } }))
        .status,
    ).toBe(404);
  });
});

describe('limite de arquivo', () => {
  it('25 MB passam; acima disso → 413 e nada é guardado', async () => {
    const campos = { contrato_id: '101', tirada_em: '2025-05-06T07:08:09' };
    // Exactly 25 × 1024 × 1024 = 26,214,400 bytes, as each 'x' is one byte in UTF-8. The limit is
    // inclusive.
    const ok = await pedir('POST', '/acervo', { token, form: formulario(campos, 'x'.repeat(25 * 1024 * 1024)) });
    expect(ok.status).toBe(201);
    // One byte more is enough to be refused, which pins the boundary from both sides.
    const grande = await pedir('POST', '/acervo', {
      token,
      form: formulario(campos, 'x'.repeat(25 * 1024 * 1024 + 1)),
    });
    expect(grande).toMatchObject({ status: 413, corpo: { message: 'O arquivo excede o limite de 25 MB.' } });
    // Only the file at the limit was added; the larger one left no record.
    expect((await dados()).fotos).toHaveLength(FOTOS_SEMEADAS + 1);
  });
});
