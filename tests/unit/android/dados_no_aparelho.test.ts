// What the Android build lets out of the phone: backups, logs, the shared files and what the page loads.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { origemTiles, politicaConteudo } from '../../../src/config_csp';

/**
 * Paths are given from the project's root, three folders above this one.
 */
const ler = (caminho: string) => readFileSync(new URL(`../../../${caminho}`, import.meta.url), 'utf8');
const RES = 'android/app/src/main/res/xml';

describe('Android build', () => {
  it('backs up nothing and moves nothing to another phone', () => {
    const manifesto = ler('android/app/src/main/AndroidManifest.xml');
    expect(manifesto).toContain('android:allowBackup="false"');
    expect(manifesto).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const regras = ler(`${RES}/data_extraction_rules.xml`);
    // An include element would turn its section into a list of what is copied, so the rules must
    // work by exclusion alone.
    expect(regras).not.toContain('<include');
    for (const parte of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty string and so an empty list of exclusions, which fails
      // the comparison below.
      const bloco = new RegExp(`<${parte}>([\\s\\S]*?)</${parte}>`).exec(regras)?.[1] ?? '';
      const excluidos = [...bloco.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      // Sorting makes the order in the XML irrelevant. The section's name is compared too, so that
      // a failure says which of the two is wrong.
      expect([parte, excluidos.sort()]).toEqual([parte, ['database', 'external', 'file', 'root', 'sharedpref']]);
    }
  });

  it("shares only the camera's folder and the cache folder of photos for the share sheet, and logs no plugin call", () => {
    const caminhos = [...ler(`${RES}/file_paths.xml`).matchAll(/<([\w-]+-path) name="[^"]+" path="([^"]*)" \/>/g)];
    // The whole list is compared in order, so a further root fails the test even when these two
    // are unchanged.
    expect(caminhos.map((m) => [m[1], m[2]])).toEqual([
      ['external-files-path', 'Pictures/'],
      ['cache-path', 'compartilhadas/'],
    ]);
    expect(config.loggingBehavior).toBe('none');
  });
});

describe('page policy', () => {
  // A content policy's wildcard can replace only whole leading labels. "{s}." therefore becomes
  // "*.", while "tile-{s}" cannot be written that way and widens to the scheme "https:". A
  // template without a scheme gives 'none'.
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tile-{s}.example.org/{z}/{x}/{y}.png', 'https:'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['sem-esquema/{z}/{x}/{y}', "'none'"],
  ])('tiles %s → %s', (modelo, origem) => {
    expect(origemTiles(modelo)).toBe(origem);
  });

  it('allows the API and the tiles, blob: and data: images, and nothing else from outside', () => {
    const politica = politicaConteudo('https://obras.example.org/api', 'https://tile.example.org/{z}/{x}/{y}.png');
    // Directives are separated by "; " and their sources by spaces; the first word becomes the
    // key.
    const diretivas = Object.fromEntries(politica.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    // Only the origin of the API address is kept: its "/api" path is dropped.
    expect(diretivas['connect-src']).toEqual(["'self'", 'https://obras.example.org', 'https://tile.example.org']);
    expect(diretivas['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://tile.example.org']);
    expect(diretivas['default-src']).toEqual(["'self'"]);
    expect(diretivas['object-src']).toEqual(["'none'"]);
    expect(diretivas['script-src']).not.toContain("'unsafe-inline'");
    // A star is accepted only when a dot follows, as in "*.tile"; a bare "*" would allow every
    // host.
    expect(politica).not.toMatch(/\*(?!\.)|'unsafe-eval'/);
  });
});
