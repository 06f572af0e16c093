/*
 * Fixes the e-mail and phone rules by example, as tables of texts that must pass or fail. Both
 * functions judge the text exactly as given, without trimming it, so surrounding blanks make an
 * address invalid.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isPhone } from '../../src/util/validators';

describe('e-mail rule', () => {
  // Quotes allow blanks and an at sign before the last one. Bracketed addresses need four groups
  // of one to three digits, with no limit of 255: 333 passes.
  it.each([
    'joao@norvalis.com.br',
    'a.b.c@x.io',
    'Maria.Silva@Example.COM',
    'user+tag@mail-server.net',
    "o'neil@a1.b2.org",
    '"any text"@example.com',
    '"a b@c"@example.com',
    'x@[192.168.0.1]',
    'x@[1.22.333.4]',
    'x@sub-domain.example.co',
    'ü@example.com',
  ])('accepts %s', (text) => {
    expect(isEmail(text)).toBe(true);
  });

  // Non-ASCII letters are refused only in the domain; ü before the at sign is accepted above.
  it.each([
    ['empty', ''],
    ['no at sign', 'joao.norvalis.com'],
    ['domain without a dot', 'joao@norvalis'],
    ['last label of one letter', 'joao@norvalis.c'],
    ['last label with a digit', 'joao@norvalis.c0m'],
    ['leading dot', '.joao@x.com'],
    ['double dot', 'jo..ao@x.com'],
    ['trailing dot in local part', 'joao.@x.com'],
    ['blank inside', 'jo ao@x.com'],
    ['surrounding blanks', ' joao@x.com '],
    ['comma', 'jo,ao@x.com'],
    ['angle bracket', 'jo<ao@x.com'],
    ['two at signs', 'a@b@x.com'],
    ['empty quotes', '""@x.com'],
    ['four-digit group', 'x@[1.2.3.4444]'],
    ['three groups', 'x@[1.2.3]'],
    ['underscore in domain', 'x@my_host.com'],
    ['non-ASCII domain letter', 'x@exämple.com'],
    ['empty label', 'x@a..com'],
  ])('refuses %s', (_why, text) => {
    expect(isEmail(text)).toBe(false);
  });
});

describe('phone rule', () => {
  // Length counts every character, not just digits, and must be 9 to 16: '(11) 9876' has 9 and
  // passes, '(11) 987' has 8 and fails.
  it.each([
    ['complete mask', '(11) 98765-4321', true],
    ['partial mask of 9 characters', '(11) 9876', true],
    ['partial mask of 8 characters', '(11) 987', false],
    ['16 characters', '+55 11 9876-5432', true],
    ['17 characters', '+55 (11) 98765-43', false],
    ['plain digits', '11987654321', true],
    ['plus signs then digits', '++5511987654', true],
    ['dots and slashes', '11.9876/5432', true],
    ['letter', '(11) 9876a-4321', false],
    ['bracket later', '11 (98765) 4321', false],
    ['five digits in brackets', '(11987) 654321', false],
    ['plus after a digit', '11+987654321', false],
    ['blank before the first digits', ' 11987654321', false],
  ])('%s: %s', (_why, text, valid) => {
    expect(isPhone(text)).toBe(valid);
  });
});
