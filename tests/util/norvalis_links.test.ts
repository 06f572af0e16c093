/*
 * Checks the greeting made from a user's name and the table of links made from the configuration,
 * each as exact text, so that any change of wording, path or opening mode shows up here.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../src/platform/config';
import { greeting, norvalisLinks } from '../../src/util/norvalis_links';

describe('side menu texts and pages', () => {
  // Only the first word of the name is used, after leading spaces are dropped. An empty or null
  // name loses the comma along with the name.
  it.each([
    ['Maria Silva', 'Bem vindo, Maria!'],
    ['Maria', 'Bem vindo, Maria!'],
    ['  Ana  Paula ', 'Bem vindo, Ana!'],
    ['', 'Bem vindo!'],
    [null, 'Bem vindo!'],
  ])('greeting for %j', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  it('fixed schemes, paths and ways of opening on the configured hosts', () => {
    const config = readConfig(
      { VITE_MAKER_HOST: 'maker.example', VITE_DEVELOPER_HOST: 'dev.example' },
      false,
    );
    // The site, developer and legal pages follow the two configured hosts; the social pages are
    // fixed.
    expect(norvalisLinks(config.links)).toEqual({
      site: { url: 'https://maker.example', mode: 'default' },
      instagram: { url: 'http://www.instagram.com/norvalis', mode: 'external' },
      facebook: { url: 'http://www.facebook.com/norvalis', mode: 'external' },
      terms: { url: 'https://dev.example/norvalis/static/termos-de-uso.html', mode: 'external' },
      privacy: { url: 'https://dev.example/norvalis/static/politica-de-privacidade.html', mode: 'external' },
      developer: { url: 'https://dev.example', mode: 'default' },
    });
  });
});
