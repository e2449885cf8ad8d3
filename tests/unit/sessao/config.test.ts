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
    expect(siteBaseDe(api)).toBe(base);
  });

  it.each([
    ['https://tile.exemplo/{z}/{x}/{y}.png', true],
    ['https://{s}.tile.exemplo/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', true],
    ['http://localhost/tiles/{z}/{x}/{y}.png', true],
    ['http://[::1]:8080/{z}/{x}/{y}.png', true],
    ['https://tile.exemplo/{z}/{x}.png', false],
    ['https://tile.exemplo/{x}/{y}.png', false],
    ['http://tile.exemplo/{z}/{x}/{y}.png', false],
    ['http://10.0.2.2/{z}/{x}/{y}.png', false],
    ['http://127.0.0.1.exemplo/{z}/{x}/{y}.png', false],
    ['javascript:alert(1)//{z}/{x}/{y}', false],
    ['data:text/html,{z}{x}{y}', false],
    ['file:///tiles/{z}/{x}/{y}.png', false],
    ['/tiles/{z}/{x}/{y}.png', false],
    ['', false],
    [undefined, false],
  ])('tile template %s accepted: %s', (valor, aceito) => {
    expect(problemaTileUrl(valor) === null).toBe(aceito);
  });
});
