// State and pure rules of the profile screen.

import { ehMapa } from '#/lib/valores_json';
import type { Usuario } from '#/models/usuario';
import { ErroRequisicao } from '#/services/api';
import { dialogos, type Dialogos } from '#/ui/dialogos';
import { EstadoTela, type DependenciasTela } from '#/ui/estado_tela';
import { pilha } from '#/ui/pilha';

/** Text form of any decoded JSON value (null included). */
function formaTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/**
 * The text for a failed code request or confirmation: the server's text "message", else the first
 * text of its first "errors" entry, else `fallback`.
 */
export function _erroMsg(falha: unknown, fallback: string): string {
  if (!(falha instanceof ErroRequisicao) || !falha.temResposta || !ehMapa(falha.corpo)) return fallback;
  const corpo = falha.corpo;
  if (typeof corpo.message === 'string') return corpo.message;
  const erros = corpo.errors;
  if (ehMapa(erros)) {
    const primeira = Object.values(erros)[0];
    if (Array.isArray(primeira) && primeira.length > 0) return formaTexto(primeira[0]);
  }
  return fallback;
}

/** Whether "Confirmar WhatsApp" is offered: a saved number that is not confirmed. */
export function ofereceConfirmarWhatsapp(usuario: Usuario | null): boolean {
  return !!usuario && usuario.whatsapp !== '' && !usuario.whatsappConfirmado;
}

/** The password dialog's check on "Salvar": the error line's text, or none when it may close. */
export function erroNovaSenha(senha: string, repeticao: string): string | null {
  if ([...senha].length < 6) return 'Mínimo de 6 caracteres.';
  if (repeticao !== senha) return 'As senhas não conferem.';
  return null;
}

export interface OpcoesPerfil {
  dialogos?: Dialogos;
  /** Closes every screen above the root. */
  fecharTudo?: () => void;
}

export type Teclado = 'text' | 'numeric' | 'email';

export interface DialogoSenha {
  nova: string;
  repeticao: string;
  mostrar: boolean;
  erro: string;
}

export class _PerfilScreenState extends EstadoTela {
  _nome: string;
  _cargo: string;
  _whatsapp: string;
  _documento: string;
  _salvando = false;
  /** The password dialog while it is open. */
  _senha: DialogoSenha | null = null;
  private _fecharSenha: ((senha: string | null) => void) | null = null;
  private readonly _dialogos: Dialogos;
  private readonly _fecharTudo: () => void;

  constructor(dep: DependenciasTela, opcoes: OpcoesPerfil = {}) {
    super(dep);
    this._dialogos = opcoes.dialogos ?? dialogos;
    this._fecharTudo = opcoes.fecharTudo ?? (() => pilha.fecharTodas());
    const u = this.app.sessao.usuario;
    this._nome = u?.nome ?? '';
    this._cargo = u?.cargo ?? '';
    this._whatsapp = u?.whatsapp ?? '';
    this._documento = u?.documento ?? '';
  }

  /** A field's text as typed (the screen is not redrawn). */
  _digitar(campo: '_nome' | '_cargo' | '_whatsapp' | '_documento', texto: string): void {
    this[campo] = texto;
  }

  /** A message bar, only while the screen is shown. */
  private _avisar(texto: string): void {
    if (this.montado) this.mensagem(texto);
  }

  async _salvar(): Promise<void> {
    if (this._salvando || this._nome.trim() === '') return;
    this.setState(() => (this._salvando = true));
    try {
      await this.app.sessao.atualizarPerfil(
        this._cargo.trim(),
        this._documento.trim(),
        this._nome.trim(),
        this._whatsapp.trim(),
      );
      this._avisar('Dados salvos.');
    } catch {
      this._avisar('Não foi possível salvar agora.');
    }
    if (this.montado) this.setState(() => (this._salvando = false));
  }

  /** A one-field dialog; the text trimmed, or none when cancelled. */
  async _pedirTexto(titulo: string, rotulo: string, teclado: Teclado, subtitulo?: string): Promise<string | null> {
    const texto = await this._dialogos.pedirTexto({
      titulo,
      texto: subtitulo,
      rotulo,
      tipo: teclado === 'email' ? 'email' : 'text',
      teclado,
      botoes: [
        { texto: 'Cancelar', valor: false },
        { texto: 'Continuar', valor: true },
      ],
    });
    return texto === null ? null : texto.trim();
  }

  async _confirmarWhatsapp(): Promise<void> {
    try {
      await this.api.solicitarCodigoWhatsapp();
    } catch (e) {
      this._avisar(_erroMsg(e, 'Não foi possível enviar o código.'));
      return;
    }
    if (!this.montado) return;
    const codigo = await this._pedirTexto(
      'Confirmar WhatsApp',
      'Código (6 dígitos)',
      'numeric',
      'Enviamos um código no seu WhatsApp.',
    );
    if (!codigo || !this.montado) return;
    try {
      await this.app.sessao.confirmarWhatsapp(codigo);
      this._avisar('WhatsApp confirmado.');
    } catch (e) {
      this._avisar(_erroMsg(e, 'Código inválido ou expirado.'));
    }
  }

  async _trocarEmail(): Promise<void> {
    const novo = await this._pedirTexto('Trocar e-mail', 'Novo e-mail', 'email');
    if (!novo || !this.montado) return;
    try {
      await this.api.solicitarCodigoEmail(novo);
    } catch (e) {
      this._avisar(_erroMsg(e, 'Não foi possível enviar o código.'));
      return;
    }
    if (!this.montado) return;
    const codigo = await this._pedirTexto(
      'Confirmar e-mail',
      'Código (6 dígitos)',
      'numeric',
      `Enviamos um código para ${novo}.`,
    );
    if (!codigo || !this.montado) return;
    try {
      await this.app.sessao.confirmarEmail(codigo);
      this._avisar('E-mail confirmado e atualizado.');
    } catch (e) {
      this._avisar(_erroMsg(e, 'Código inválido ou expirado.'));
    }
  }

  /** Opens the password dialog; once it closed through "Salvar", changes the password. */
  async _trocarSenha(): Promise<void> {
    if (this._senha) return;
    const senha = await new Promise<string | null>((resolver) => {
      this._fecharSenha = resolver;
      this.setState(() => (this._senha = { nova: '', repeticao: '', mostrar: false, erro: '' }));
    });
    if (senha === null) return;
    try {
      await this.app.sessao.trocarSenha(senha);
      this._avisar('Senha alterada.');
    } catch {
      this._avisar('Não foi possível trocar a senha.');
    }
  }

  _digitarSenha(campo: 'nova' | 'repeticao', texto: string): void {
    if (this._senha) this._senha[campo] = texto;
  }

  _alternarMostrarSenha(): void {
    const d = this._senha;
    if (d) this.setState(() => (d.mostrar = !d.mostrar));
  }

  /** "Salvar" of the dialog: the error line, or the dialog closes with the password. */
  _salvarSenha(): void {
    const d = this._senha;
    if (!d) return;
    const erro = erroNovaSenha(d.nova, d.repeticao);
    if (erro !== null) return this.setState(() => (d.erro = erro));
    this._encerrarSenha(d.nova);
  }

  /** "Cancelar", or the dialog dismissed. */
  _cancelarSenha(): void {
    this._encerrarSenha(null);
  }

  private _encerrarSenha(resultado: string | null): void {
    const fechar = this._fecharSenha;
    this._fecharSenha = null;
    this.setState(() => (this._senha = null));
    fechar?.(resultado);
  }

  /** The login shows at once: the screens close when the session has ended here, not at the server's answer. */
  async _sair(): Promise<void> {
    const { revogacao } = await this.app.encerrarSessao();
    this._fecharTudo();
    await revogacao;
  }

  override dispose(): void {
    this._encerrarSenha(null);
    super.dispose();
  }
}
