// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { shellText, type AccountSecrets } from './native-media';

/**
 * Four path segments opening with "movie", so `addressSecrets` takes the second and third as user
 * name and password. It also keeps the path without ".mp4", which is why the row with the ".m3u8"
 * ending is held back too.
 */
const XTREAM = 'http://iptv.example:8080/movie/joana/s3cr3t/201.mp4';
const XTREAM_ACCOUNT = { username: 'joana', password: 's3cr3t' };
// An address of a list that carries no credentials in its path, only a token.
const LISTED = 'https://cdn.example/hls/abc/index.m3u8?token=T0k3nV4lue';
/**
 * Neither value occurs in `LISTED`, whose last segment is no number, so the rows about this
 * account rest on the account argument alone.
 */
const LISTED_ACCOUNT = { username: 'maria', password: 'pw-9921' };

describe('the shell\'s text for the user', () => {
  // Each row is name, whether the text is shown, the text, the stream address and the account. The
  // encoded password row is caught by decoding the text: "pw%2D9921" reads as "pw-9921". The live
  // address "/ana/pw/17" has three segments with a numeric last one, so its first two count as
  // credentials even with no account given.
  const cases: Array<[string, boolean, unknown, string, AccountSecrets]> = [
    ['the whole address', false, `Falha: ${XTREAM}`, XTREAM, XTREAM_ACCOUNT],
    ['the address without its scheme', false, 'iptv.example:8080/movie/joana/s3cr3t/201.mp4 falhou', XTREAM, XTREAM_ACCOUNT],
    ['the path', false, 'Falha em /movie/joana/s3cr3t/201.mp4', XTREAM, XTREAM_ACCOUNT],
    ['the path with another extension', false, 'Falha em /movie/joana/s3cr3t/201.m3u8', XTREAM, XTREAM_ACCOUNT],
    ['the percent-encoded path', false, 'Falha em %2Fmovie%2Fjoana%2Fs3cr3t%2F201.mp4', XTREAM, XTREAM_ACCOUNT],
    ['"user:password"', false, 'Acesso joana:s3cr3t recusado', XTREAM, XTREAM_ACCOUNT],
    ['the host with the user name', false, 'joana@iptv.example:8080 recusou', XTREAM, XTREAM_ACCOUNT],
    ['the password in other letters', false, 'Senha S3CR3T inválida', XTREAM, XTREAM_ACCOUNT],
    ['an Xtream address\'s password with no account known', false, 'Senha s3cr3t inválida', XTREAM, undefined],
    ['a live Xtream address\'s user name', false, 'Usuário ana bloqueado', 'http://iptv.example/ana/pw/17', undefined],
    ['the address\'s own user and password', false, 'Acesso de cadu recusado', 'http://cadu:x9@iptv.example/live/cadu2/x92/3.ts', undefined],
    ['the account\'s user name, not in the address', false, 'maria não está autorizada', LISTED, LISTED_ACCOUNT],
    ['the account\'s encoded password', false, 'Senha pw%2D9921 recusada', LISTED, LISTED_ACCOUNT],
    ['a query value of the address', false, 'Token T0k3nV4lue expirado', LISTED, LISTED_ACCOUNT],
    ['the path of a list\'s address in another form', false, 'Sem /hls/abc/index.ts', LISTED, LISTED_ACCOUNT],
    ['an empty text', false, '', XTREAM, XTREAM_ACCOUNT],
    ['no text', false, 42, XTREAM, XTREAM_ACCOUNT],
    ['a text of its own', true, 'Este aparelho não muda a velocidade.', XTREAM, XTREAM_ACCOUNT],
    ['the host alone, which gives no account away', true, 'O servidor iptv.example não respondeu.', XTREAM, XTREAM_ACCOUNT],
    ['a text of its own beside a list\'s address', true, 'HLS indisponível neste aparelho.', LISTED, LISTED_ACCOUNT],
    ['a text beside an address the page cannot read', true, 'Falha de rede', 'not an address', { username: 42 }],
  ];
  // A shown text must come back unchanged, not masked or trimmed. A held one gives null, and so do
  // the empty text and the number 42, which leave at the first check.
  it.each(cases)('holding %s: shown %s', (_name, shown, text, source, account) => {
    expect(shellText(text, source, account)).toBe(shown ? text : null);
  });
});
