// Becoming a driver in the browser: the form with its messages, the terms,
// real files through the file chooser, the analysis and the approval.
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { prepararAmbiente, pularTutorial } from './comum';

/**
 * The object is still empty while the tests are being collected; its hooks fill it before the
 * first test runs, so `amb.navegador` may be read only inside a test body.
 */
const amb = prepararAmbiente();

/**
 * Bit-by-bit CRC-32 in the reflected form that PNG chunks use: the register starts with all bits
 * set and is inverted at the end.
 */
function crc32(b: Buffer): number {
  let c = ~0;
  for (const x of b) {
    c ^= x;
    // `-(c & 1)` is a mask, all ones when the bit shifted out is 1 and zero otherwise, so the
    // polynomial is mixed in only for a 1 bit.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `~` gives a signed number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on a
  // negative value.
  return ~c >>> 0;
}

/** A real PNG of one colour, made here so no image file is kept in the tree. */
function png(largura: number, altura: number, rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk. The length counts the data alone while the checksum covers type and
  // data, so the empty IEND has length 0 and still a CRC over its four letters.
  const bloco = (tipo: string, dados: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
    const tam = Buffer.alloc(4);
    tam.writeUInt32BE(dados.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(t));
    return Buffer.concat([tam, t, crc]);
  };
  // The last three bytes stay 0 from `alloc`, which in a PNG header means deflate compression,
  // standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row begins with a filter byte, left at 0 for no filter, which is why the pixels start at
  // offset 1. A row 64 pixels wide takes 1 + 64 × 3 = 193 bytes, and 48 rows make 9264 bytes
  // before compression.
  const linha = Buffer.alloc(1 + largura * 3);
  for (let x = 0; x < largura; x++) linha.set(rgb, 1 + x * 3);
  const bruto = Buffer.concat(Array.from({ length: altura }, () => linha));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(bruto)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

/** A short real video, recorded by the browser itself from a canvas. */
async function gravarVideo(pagina: Page, ms: number): Promise<Buffer> {
  const bytes = await pagina.evaluate(async (duracao) => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    const gravador = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' });
    const partes: Blob[] = [];
    gravador.ondataavailable = (e) => partes.push(e.data);
    // `start()` without a time slice hands over its data on stopping, and the last `dataavailable`
    // comes before `stop`. Once this promise resolves, `partes` is therefore complete.
    const fim = new Promise((r) => (gravador.onstop = r));
    gravador.start();
    const t0 = performance.now();
    await new Promise<void>((pronto) => {
      const quadro = () => {
        const t = performance.now() - t0;
        // The hue moves with time so that the frames differ: at 1200 ms it has reached 1200 / 5 =
        // 240 degrees.
        g.fillStyle = `hsl(${t / 5}, 80%, 50%)`;
        g.fillRect(0, 0, 64, 48);
        if (t < duracao) requestAnimationFrame(quadro);
        else pronto();
      };
      quadro();
    });
    gravador.stop();
    await fim;
    // What `evaluate` returns is serialised on its way to Node, so the bytes travel as a plain
    // array of numbers and become a Buffer again outside.
    return Array.from(new Uint8Array(await new Blob(partes).arrayBuffer()));
  }, ms);
  return Buffer.from(bytes);
}

const FOTO = { name: 'documento.png', mimeType: 'image/png', buffer: png(64, 48, [200, 200, 180]) };

function form(pagina: Page) {
  return pagina.getByRole('form', { name: 'Cadastro de motorista' });
}

/**
 * `bloco` limits the search to one vehicle's region. With car and motorcycle both shown, labels
 * such as "Cor" and "Placa" exist twice, and Playwright refuses to fill an ambiguous match. `fill`
 * replaces the old text, so right values can be typed straight over wrong ones.
 */
async function digitar(pagina: Page, rotulo: string, valor: string, bloco?: string) {
  const onde = bloco ? form(pagina).getByRole('region', { name: bloco }) : form(pagina);
  await onde.getByLabel(rotulo, { exact: true }).fill(valor);
}

/**
 * `qual` is the position among the boxes named "Categoria": in these journeys 0 is the licence's
 * and 1 the car's. The options are sought in the whole page because the menu is rendered outside
 * the form, and the wait for its removal keeps the next step from meeting a menu still closing.
 */
async function escolher(pagina: Page, qual: number, opcao: string) {
  await form(pagina).getByRole('combobox', { name: 'Categoria' }).nth(qual).click();
  await pagina.getByRole('option', { name: opcao, exact: true }).click();
  await pagina.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/**
 * `v` goes by position: model, colour, year, plate, consumption. It needs all five values, and the
 * region must already be on the screen.
 */
async function preencherVeiculo(pagina: Page, bloco: string, v: string[]) {
  const modelo = bloco === 'Seu carro' ? 'Modelo (ex.: Onix 1.0)' : 'Modelo (ex.: Honda CG 160)';
  const rotulos = [modelo, 'Cor', 'Ano', 'Placa', 'Consumo (km por litro)'];
  for (let i = 0; i < rotulos.length; i++) await digitar(pagina, rotulos[i], v[i], bloco);
}

async function abrirCadastro(pagina: Page) {
  await pagina.getByRole('button', { name: 'Ainda não sou motorista: quero me cadastrar' }).click();
  await pagina.getByRole('heading', { name: 'Quero dirigir' }).waitFor();
  // The categories arrive after the demo's delay.
  await pagina.getByRole('button', { name: 'Moto' }).waitFor();
}

/**
 * Leaves the vehicle and the licence category alone, so each journey completes the form its own
 * way. The CPF has correct check digits: the weighted sums 295 and 347, times 10 and modulo 11,
 * give 2 and 5.
 */
async function dadosPessoais(pagina: Page) {
  await digitar(pagina, 'Nome completo', 'Ana Maria Souza');
  await digitar(pagina, 'CPF', '529.982.247-25');
  await digitar(pagina, 'Celular (WhatsApp)', '+55 (16) 99999-1234');
  await digitar(pagina, 'E-mail', 'ana.souza@exemplo.com');
  await digitar(pagina, 'Crie uma senha', 'segredo123');
  await digitar(pagina, 'Repita a senha', 'segredo123');
  await digitar(pagina, 'Número da CNH', '02468135771');
}

/**
 * The form must already be valid, or the first button never leads to the terms. `tamanho` serves
 * only to name the screenshot, so the second journey passes a suffix to keep its picture apart
 * from the first one's.
 */
async function aceitarTermos(pagina: Page, tamanho: string) {
  await pagina.getByRole('button', { name: 'Continuar: documentos' }).click();
  await pagina.getByText('Li e aceito como o ZIRA funciona e como recebo').waitFor();
  await conferirTela(pagina, `cadastro-termo-${tamanho}`);
  await pagina.getByText('Li e aceito como o ZIRA funciona e como recebo').click();
  await pagina.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await pagina.getByRole('heading', { name: 'Documentos' }).waitFor();
}

/**
 * The row's accessible name holds more than the title, including the "enviado(s)" text, so only
 * its beginning is matched. The anchor also keeps a title mentioned further along in another row
 * from matching. Parentheses are escaped to be read literally: "(a)" becomes "\(a\)".
 */
function linhaDoc(pagina: Page, titulo: string) {
  return pagina.getByRole('list', { name: 'Documentos para enviar' }).getByRole('button', {
    name: new RegExp('^' + titulo.replace(/[()]/g, '\\$&')),
  });
}

/** Taps a kind, picks the source in the sheet (unless it opens the camera itself) and gives the file. */
async function mandar(
  pagina: Page,
  titulo: string,
  fonte: string | null,
  arquivo: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is set up before the taps and awaited after them; a chooser that opened before anyone
  // listened would be missed.
  const escolha = pagina.waitForEvent('filechooser', { timeout: 10000 });
  await linhaDoc(pagina, titulo).click();
  if (fonte) await pagina.getByRole('button', { name: fonte }).click();
  const seletor = await escolha;
  await seletor.setFiles(arquivo);
  // Expects a row with nothing sent yet: one that already shows this text would end the wait at
  // once, before the new file had arrived.
  await linhaDoc(pagina, titulo)
    .getByText(/enviado\(s\)/)
    .waitFor();
}

/** Every document, the licence as a PDF (as its description allows), until nothing is missing. */
async function mandarTodos(pagina: Page) {
  await mandar(pagina, 'CNH', 'Escolher da galeria', {
    name: 'cnh-digital.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
  });
  await mandar(pagina, 'CPF', 'Tirar foto agora', FOTO);
  await mandar(pagina, 'RG', 'Escolher da galeria', FOTO);
  await mandar(pagina, 'Comprovante de endereço', 'Escolher da galeria', FOTO);
  await mandar(pagina, 'Fotos do veículo', 'Tirar foto agora', FOTO);
  await mandar(pagina, 'Selfie', null, { ...FOTO, name: 'selfie.png' });
  // Recorded in the app's own page, so this step takes at least the 1.2 s asked for.
  const video = await gravarVideo(pagina, 1200);
  await mandar(pagina, 'Vídeo do veículo', 'Gravar agora', {
    name: 'volta.webm',
    mimeType: 'video/webm',
    buffer: video,
  });
  await pagina.getByText(/^Falta:/).waitFor({ state: 'hidden' });
}

/** Sends for analysis; the demo approves 8 s after the sending and the driver asks again. */
async function enviarEAprovar(pagina: Page, foto: string) {
  await pagina.getByRole('button', { name: 'Enviar para análise' }).click();
  await pagina.getByText('Em análise pela central').waitFor();
  await conferirTela(pagina, foto);
  // The wait begins after the analysis screen has appeared and been checked, so at least 8 s have
  // passed since the sending when the driver asks again.
  await pagina.waitForTimeout(8000);
  await pagina.getByRole('button', { name: 'Conferir agora' }).click();
  await pagina.getByText('Pronto para começar?').waitFor();
  // `count()` does not wait, so these checks mean something only after the home text above has
  // appeared.
  expect(await pagina.getByRole('heading', { name: 'Seu cadastro' }).count()).toBe(0);
  expect(await pagina.getByRole('heading', { name: 'Documentos' }).count()).toBe(0);
}

describe.each(TAMANHOS)('no celular $nome', (tamanho) => {
  const t = tamanho.nome;

  test('cadastro de carro e moto, documentos reais, análise e aprovação', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await abrirCadastro(pagina);
    await conferirTela(pagina, `cadastro-vazio-${t}`);
    // Every label whole, with both vehicles' fields shown and none filled (labels at full size).
    await pagina.getByRole('button', { name: 'Moto' }).click();
    await form(pagina).getByRole('region', { name: 'Sua moto' }).waitFor();
    const cortados = await form(pagina)
      .locator('label')
      .evaluateAll((ls) => ls.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));
    expect(cortados).toEqual([]);
    // An empty list of cut labels would also result from finding no labels; this count shows that
    // there were labels to measure.
    expect(await form(pagina).locator('label').count()).toBeGreaterThan(10);
    // The same button works as a toggle: this tap removes the motorcycle's region, and a later one
    // brings it back for the wrong values.
    await pagina.getByRole('button', { name: 'Moto' }).click();
    await form(pagina).getByRole('region', { name: 'Sua moto' }).waitFor({ state: 'detached' });

    // Wrong values first: every validator speaks.
    await digitar(pagina, 'Nome completo', 'Ana');
    // Repeated digits satisfy the check-digit sums (540 and 650 modulo 11 both give 1), so this
    // number is refused only if the validator rejects repetition as well.
    await digitar(pagina, 'CPF', '111.111.111-11');
    await digitar(pagina, 'Celular (WhatsApp)', '(20) 99999-1234');
    await digitar(pagina, 'E-mail', 'ana..souza@exemplo.com');
    await digitar(pagina, 'Crie uma senha', 'abcdefgh');
    await digitar(pagina, 'Repita a senha', 'abcdefg');
    await digitar(pagina, 'Número da CNH', '1234');
    await pagina.getByRole('button', { name: 'Moto' }).click();
    // Each value misses its rule, some by just one: one letter where two are needed, two where
    // three are, and 1989 where the years start at 1990.
    await preencherVeiculo(pagina, 'Seu carro', ['O', 'Az', '1989', 'AB-12', '2']);
    // Only the consumption is wrong here: 12,5 would suit a car (4 to 30) but is under the
    // motorcycle's 15. The other fields must be valid, because the loop below expects each message
    // exactly once on the page.
    await preencherVeiculo(pagina, 'Sua moto', ['Honda CG 160', 'Vermelha', '2022', 'XYZ9876', '12,5']);
    await pagina.getByRole('button', { name: 'Continuar: documentos' }).click();
    // The refused form hands the focus to its first wrong field.
    await expect.poll(() => pagina.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('nome');
    for (const m of [
      'Nome e sobrenome',
      'CPF inválido',
      'DDD inválido',
      'E-mail inválido',
      'Use letras e números',
      'As senhas não são iguais',
      'CNH: 11 números',
      'Modelo: de 2 a 40 letras',
      'Cor: de 3 a 20 letras',
      'ABC1234 ou ABC1D23',
      'Entre 4 e 30 km/l',
      'Entre 15 e 80 km/l',
    ]) {
      await pagina.getByText(m, { exact: true }).waitFor();
    }
    // A pattern is used because the upper year is not fixed in the test. One match means the car's
    // 1989 was refused and the motorcycle's 2022 was not.
    expect(await pagina.getByText(/^Entre 1990 e \d{4}$/).count()).toBe(1);
    await form(pagina).getByText('Nome e sobrenome').scrollIntoViewIfNeeded();
    await conferirTela(pagina, `cadastro-erros-${t}`);

    // Then right ones; the CNH category must allow both vehicles.
    await dadosPessoais(pagina);
    // The plate is typed in lower case with a hyphen and the consumption with a decimal comma; the
    // form has to take both.
    await preencherVeiculo(pagina, 'Seu carro', ['Onix 1.0', 'Prata', '2020', 'abc-1d23', '12,5']);
    await preencherVeiculo(pagina, 'Sua moto', ['Honda CG 160', 'Vermelha', '2022', 'XYZ9876', '40']);
    await escolher(pagina, 1, 'Conforto');
    await pagina.getByRole('button', { name: 'Continuar: documentos' }).click();
    await pagina.getByText('Para moto a CNH precisa ter a categoria A.').waitFor();
    await escolher(pagina, 0, 'AB');
    await conferirTela(pagina, `cadastro-preenchido-${t}`);
    await aceitarTermos(pagina, t);

    await pagina.getByText(/^Falta: CNH, CPF, RG/).waitFor();
    await conferirTela(pagina, `documentos-${t}`);
    await linhaDoc(pagina, 'CNH').click();
    await pagina.getByRole('button', { name: 'Escolher da galeria' }).waitFor();
    await conferirTela(pagina, `documentos-origem-${t}`);
    await pagina.keyboard.press('Escape');
    // The sheet must be gone before the uploads start, since they open it again and look for this
    // same button.
    await pagina.getByRole('button', { name: 'Escolher da galeria' }).waitFor({ state: 'hidden' });

    await mandarTodos(pagina);
    await conferirTela(pagina, `documentos-prontos-${t}`);
    await enviarEAprovar(pagina, `analise-${t}`);
    // The demo's unread notice comes up in a message bar as home opens: judged once it has gone,
    // so the check sees the same screen every run.
    const aviso = pagina.getByText(/^Feriado na quinta:/);
    // It has to be seen first: waiting straight for "hidden" would succeed before the notice had
    // even come up.
    await aviso.waitFor();
    await aviso.waitFor({ state: 'hidden', timeout: 10000 });
    await conferirTela(pagina, `cadastro-aprovado-${t}`);
    await ctx.close();
  });

  test('quem volta ao cadastro guardado manda os documentos que faltam e é aprovado', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await abrirCadastro(pagina);
    await dadosPessoais(pagina);
    // A car alone, with the older plate format; without a motorcycle the licence category can stay
    // as it is.
    await preencherVeiculo(pagina, 'Seu carro', ['Onix 1.0', 'Prata', '2020', 'ABC1234', '12']);
    await aceitarTermos(pagina, `${t}-2`);

    // A file that is not a photo is refused and nothing is sent.
    await mandar(pagina, 'CNH', 'Escolher da galeria', FOTO);
    await linhaDoc(pagina, 'RG').click();
    // These steps are written out because `mandar` waits for the "enviado(s)" text, which a
    // refused file never brings.
    const escolha = pagina.waitForEvent('filechooser');
    await pagina.getByRole('button', { name: 'Escolher da galeria' }).click();
    await (await escolha).setFiles({ name: 'vazio.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
    await pagina.getByRole('alert').getByText(/^RG: /).waitFor();
    await conferirTela(pagina, `documentos-erro-${t}`);
    expect(
      await linhaDoc(pagina, 'RG')
        .getByText(/enviado\(s\)/)
        .count(),
    ).toBe(0);

    // The protocol is kept only in the encrypted store.
    const guardado = await pagina.evaluate(() => ({ ...localStorage, ...sessionStorage }));
    expect(guardado['zira.seguro.protocolo_cadastro']).toMatch(/^v1\.[A-Za-z0-9+/=_-]{20,}$/);
    // Looks for the word in any letter case among the key names, so a second entry named after the
    // protocol in either storage would fail here.
    expect(Object.keys(guardado).filter((k) => /protocolo/i.test(k))).toEqual([
      'zira.seguro.protocolo_cadastro',
    ]);

    // Closing and opening the app before the sending: the login screen offers to follow the
    // registration, which is pending and leads back to the documents (the demo's world starts anew).
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Acompanhar meu cadastro' }).click();
    await pagina.getByText('Faltam documentos').waitFor();
    await pagina.getByText('Termine de mandar os documentos para a central analisar.').waitFor();
    expect(await pagina.getByRole('button', { name: 'Conferir agora' }).count()).toBe(0);
    await conferirTela(pagina, `acompanhar-pendente-${t}`);
    await pagina.getByRole('button', { name: 'Mandar documentos' }).click();
    await pagina.getByRole('heading', { name: 'Documentos' }).waitFor();
    // CNH is listed again although it was sent before the reload, because the demo starts anew;
    // `mandarTodos` can therefore send every document from the beginning.
    await pagina.getByText(/^Falta: CNH, CPF, RG/).waitFor();
    await conferirTela(pagina, `documentos-de-volta-${t}`);
    await mandarTodos(pagina);
    await enviarEAprovar(pagina, `acompanhar-analise-${t}`);
    await ctx.close();
  });
});
