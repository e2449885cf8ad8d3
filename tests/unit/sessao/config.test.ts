/*
 * Checks which API and tile addresses a build accepts, and how the site address is derived from
 * the API address. The two problema functions return null for an accepted value, so the tests
 * compare with null and stay independent of the wording of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { problemaApiUrl, problemaTileUrl } from '#/config_validacao';
import { siteBaseDe } from '#/config';

describe('build-time API address', () => {
  it.each([
    ['https://obras.velmira.com.br/api', true],
    ['https://obras.velmira.com.br/api/', true],
    ['http://localhost:8080/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://[::1]:8080/api', true],
    ['http://obras.velmira.com.br/api', false],
    ['http://10.0.2.2:8080/api', false],
    ['https://obras.velmira.com.br/v1', false],
    ['https://obras.velmira.com.br/api/v1', false],
    ['https://obras.velmira.com.br/apis', false],
    ['ftp://localhost/api', false],
    ['/api', false],
    ['', false],
    [undefined, false],
  ])('%s accepted: %s', (valor, aceito) => {
    expect(problemaApiUrl(valor) === null).toBe(aceito);
  });

  it.each([
    ['https://obras.velmira.com.br/api', 'https://obras.velmira.com.br'],
    ['https://obras.velmira.com.br/api/', 'https://obras.velmira.com.br'],
    ['https://obras.velmira.com.br/api/api', 'https://obras.velmira.com.br/api'],
  ])('site base of %s is %s', (api, base) => {
    // Only the last /api is cut off, together with a trailing slash: an address ending in /api/api
    // keeps its first /api.
    expect(siteBaseDe(api)).toBe(base);
  });

  it('tile template needs z, x and y', () => {
    expect(problemaTileUrl('https://tile.exemplo/{z}/{x}/{y}.png')).toBeNull();
    expect(problemaTileUrl('https://tile.exemplo/{z}/{x}.png')).not.toBeNull();
  });
});
