/*
 * Checks what the redaction hides and how the logger filters and joins what it prints. Output is
 * caught by a sink that collects lines, so the real console isn't needed. A test that expects
 * lines has to switch the logger on first, since it is off by default under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatMap, logger, maskPhones, redact } from './logger';

// The logger is one shared object; without the reset, a sink, level or switch set by one test
// would carry over into the next.
afterEach(() => logger.reset());

describe('redaction', () => {
  // Secret keys match in differing letter case and inside nested objects, and a hidden value
  // becomes text even when it was a number, as with passWord 123. A phone number keeps its ends
  // instead. The key code depends on its value: the number 4011 stays readable, while a text code
  // is hidden.
  it.each([
    ['a header map', { Authorization: 'tok', Cookie: 'SID=1', 'Set-Cookie': 'SID=2; Path=/', 'content-type': 'text/plain' }, { Authorization: '***', Cookie: '***', 'Set-Cookie': '***', 'content-type': 'text/plain' }],
    ['lower-case response headers', { authorization: 'tok', 'set-cookie': 'a=b', tokenrenewal: 'true' }, { authorization: '***', 'set-cookie': '***', tokenrenewal: '***' }],
    ['a JSON body object', { data: { token: 't', accessToken: 'a', password: 'p', smsCaptcha: '1234', newPassword: 'n', mobile: '13812345678' } }, { data: { token: '***', accessToken: '***', password: '***', smsCaptcha: '***', newPassword: '***', mobile: '138****5678' } }],
    ['a JSON text', '{"code":2000,"data":{"token":"abc","id":7,"passWord":123}}', '{"code":2000,"data":{"token":"***","id":7,"passWord":"***"}}'],
    ['a URL query', 'https://h/api/x?mobile=13812345678&password=secret&smsCaptcha=9999&page=1', 'https://h/api/x?mobile=138****5678&password=***&smsCaptcha=***&page=1'],
    ['a form body', 'token=abc&accessToken=def&page=home', 'token=***&accessToken=***&page=home'],
    ['a JSON fragment inside a text', 'body:{"token": "abc", "msg": "ok"}', 'body:{"token": "***", "msg": "ok"}'],
    ['a list', [{ token: 'a' }, 'password=b'], [{ token: '***' }, 'password=***']],
    [
      'sign-in and session keys',
      { code: '081aBcD', authCode: 'x', openId: 'o', pwd: 'p', appSecret: 's', captcha: '1', verifyCode: '2', ticket: 't', JSESSIONID: 'j', sessionId: 'k' },
      { code: '***', authCode: '***', openId: '***', pwd: '***', appSecret: '***', captcha: '***', verifyCode: '***', ticket: '***', JSESSIONID: '***', sessionId: '***' },
    ],
    ['the numeric reply code, kept', '{"code":4011,"msg":"x"}', '{"code":4011,"msg":"x"}'],
    ['a text code in JSON', '{"code":"081aBcD","state":"s"}', '{"code":"***","state":"s"}'],
    ['a form with a WeChat code', 'code=081aBcD&appVersion=1.0.0', 'code=***&appVersion=1.0.0'],
    ['proxy and API-key headers', { 'Proxy-Authorization': 'Basic abc', 'X-Api-Key': 'k', 'api-key': 'k' }, { 'Proxy-Authorization': '***', 'X-Api-Key': '***', 'api-key': '***' }],
    ['a bearer credential in free text', 'sent Authorization Bearer eyJhbGciOi.x_y-z= to the host', 'sent Authorization Bearer *** to the host'],
    ['a cookie line', 'Cookie: JSESSIONID=abc123', 'Cookie: JSESSIONID=***'],
  ])('hides the secrets of %s', (_label, input, want) => {
    expect(redact(input)).toEqual(want);
  });

  // The first three and last four digits stay. 12345678901 has no mobile prefix, and 1700000000000
  // is two digits too long, though a 13-digit text is masked when 86 leads the number.
  it.each([
    ['13812345678', '138****5678'],
    ['tel 19900001111.', 'tel 199****1111.'],
    ['12345678901', '12345678901'],
    ['1700000000000', '1700000000000'],
    ['+8613812345678', '+86138****5678'],
    ['8613812345678', '86138****5678'],
    ['008613812345678', '0086138****5678'],
  ])('masks the phone number in %s', (text, want) => {
    expect(maskPhones(text)).toBe(want);
  });

  it('writes header maps as {name: value, ...}', () => {
    expect(formatMap({ Authorization: 't', 'Content-Type': 'text/plain; charset=utf-8' })).toBe('{Authorization: ***, Content-Type: text/plain; charset=utf-8}');
  });
});

describe('logger', () => {
  // A sink alone doesn't turn printing on: with the switch unset the build's rule applies, and it
  // is false in test mode.
  it('prints nothing in tests unless switched on', () => {
    const lines: string[] = [];
    logger.setSink((_l, t) => lines.push(t));
    logger.error('x');
    expect(lines).toEqual([]);
  });

  // Strings print bare, objects as JSON and errors as name and message, joined by blanks;
  // redaction reaches error messages too.
  it('when on, prints every level through the redaction', () => {
    const lines: string[] = [];
    logger.setEnabled(true);
    logger.setSink((level, t) => lines.push(`${level}: ${t}`));
    logger.verbose('v');
    logger.debug({ token: 'abc' });
    logger.info('phone 13812345678');
    logger.warn('w', new Error('password=hunter2'));
    logger.error('e');
    expect(lines).toEqual(['verbose: v', 'debug: {"token":"***"}', 'info: phone 138****5678', 'warn: w Error: password=***', 'error: e']);
  });

  it('a minimum level drops the lower ones', () => {
    const lines: string[] = [];
    logger.setEnabled(true);
    // The level warn ranks 3, so verbose at 0 and info at 2 are dropped, while a level equal to
    // the minimum still prints.
    logger.setLevel('warn');
    logger.setSink((level) => lines.push(level));
    logger.verbose('a');
    logger.info('b');
    logger.warn('c');
    expect(lines).toEqual(['warn']);
  });
});
