/*
 * Checks the driver's money screens against the demo's fixed figures, at each size in TAMANHOS.
 * The first test moves between weeks, then adds, deletes and restores expenses, following the
 * totals after each step; its steps build on one another, so every expected total depends on what
 * was entered or deleted before. The second goes on to the ride history and acts on two different
 * rides. Both reach the home screen through ateInicio in a context of their own, so expenses
 * entered in one do not reach the other.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TAMANHOS, abrirApp, conferirTela, novoContexto } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

const dois = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 March gives "05/03".
 */
const diaMes = (d: Date) => `${dois(d.getDate())}/${dois(d.getMonth() + 1)}`;

/** "dd/mm a dd/mm" of the week before this one, Monday to Sunday. */
function semanaPassada(): string {
  const hoje = new Date();
  // setDate changes the date it is called on, so each step works on a copy.
  const segunda = new Date(hoje);
  // getDay starts at Sunday = 0; (day + 6) % 7 turns that into days since Monday: Monday 0,
  // Wednesday 2, Sunday 6. Seven more reach the week before. On Wednesday the 4th this is 4 - 2 -
  // 7 = -5, which setDate rolls back into the previous month: the 26th if that has 31 days.
  segunda.setDate(hoje.getDate() - ((hoje.getDay() + 6) % 7) - 7);
  const domingo = new Date(segunda);
  // Past the month's end this rolls forward: the 26th + 6 in a 31-day month is the 1st.
  domingo.setDate(segunda.getDate() + 6);
  return `${diaMes(segunda)} a ${diaMes(domingo)}`;
}

/**
 * The order is that of a first start: tutorial, login, terms. The last wait makes sure the home
 * screen is there before a caller clicks on it.
 */
async function ateInicio(pagina: Page): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  await pagina.getByText('Pronto para começar?').waitFor();
}

const lucro = (pagina: Page) => pagina.getByTestId('lucro');
/**
 * This week's earnings stay the same throughout, so only the expenses vary. Waiting on the full
 * text also waits for the totals to be recalculated.
 */
const totais = (pagina: Page, despesas: string) =>
  pagina.getByText(`Ganhos R$ 1.288,40 · Despesas ${despesas}`, { exact: true });

describe.each(TAMANHOS)('ganhos e corridas em $width × $height', (tamanho) => {
  test('semana; despesa lançada, apagada, e apagada e desfeita', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await ateInicio(pagina);

    await pagina.getByRole('button', { name: 'Meus ganhos' }).click();
    await pagina.getByText('Lucro da semana').waitFor();
    expect(await pagina.getByTestId('semana').textContent()).toBe('Esta semana');
    // 1.288,40 earned less 185,00 spent.
    expect(await lucro(pagina).textContent()).toBe('R$ 1.103,40');
    await totais(pagina, 'R$ 185,00').waitFor();
    // The current week is the last one that can be shown.
    expect(await pagina.getByRole('button', { name: 'Próxima semana' }).isDisabled()).toBe(true);
    await conferirTela(pagina, 'extrato');

    await pagina.getByRole('button', { name: 'Semana anterior' }).click();
    // Polled because the old week's figure may still be on screen just after the click. 1.095,15 -
    // 160,00 = 935,15.
    await expect.poll(() => lucro(pagina).textContent()).toBe('R$ 935,15');
    expect(await pagina.getByTestId('semana').textContent()).toBe(semanaPassada());
    await pagina.getByText('Ganhos R$ 1.095,15 · Despesas R$ 160,00', { exact: true }).waitFor();
    await pagina.getByText('Toque em "+ Despesa" para lançar').waitFor();
    await conferirTela(pagina, 'extrato-semana-passada');
    await pagina.getByRole('button', { name: 'Próxima semana' }).click();
    await expect.poll(() => lucro(pagina).textContent()).toBe('R$ 1.103,40');

    // Without exact, names match by part and regardless of case, so the "Apagar despesa: ..."
    // buttons would match as well.
    await pagina.getByRole('button', { name: 'Despesa', exact: true }).click();
    await pagina.getByText('Nova despesa').waitFor();
    await conferirTela(pagina, 'nova-despesa');
    // Filled in one go, with thousands dot and decimal comma, unlike the key-by-key entry further
    // down.
    await pagina.getByLabel('Valor (R$)').fill('1.234,56');
    await pagina.getByLabel('Descrição (opcional)').fill('Posto Central');
    await pagina.getByRole('button', { name: 'Salvar' }).click();
    // 185,00 + 1.234,56.
    await totais(pagina, 'R$ 1.419,56').waitFor();
    // No kind was picked in the form, so the expense is expected under Combustível.
    const nova = pagina.getByRole('button', { name: 'Apagar despesa: Combustível, R$ 1.234,56' });
    await nova.waitFor();
    // 1.288,40 - 1.419,56: a loss is shown as such, with the minus before the currency sign.
    expect(await lucro(pagina).textContent()).toBe('-R$ 131,16');
    await conferirTela(pagina, 'extrato-com-despesa');

    // Deleted: the way back is offered, the totals leave it out, and about
    // 5 s later the deletion goes and the line with it.
    await nova.click();
    const apagada = pagina.getByRole('listitem', { name: 'Despesa apagada: Combustível' });
    await apagada.getByText('Despesa apagada').waitFor();
    await totais(pagina, 'R$ 185,00').waitFor();
    await conferirTela(pagina, 'despesa-apagada');
    await apagada.waitFor({ state: 'detached', timeout: 10_000 });
    // The amount already left the totals at the click; the final deletion must not take it off a
    // second time.
    await totais(pagina, 'R$ 185,00').waitFor();
    expect(await nova.count()).toBe(0);

    // Typed key by key as on the phone: 5, 0, 0, 0 is fifty reais.
    await pagina.getByRole('button', { name: 'Despesa', exact: true }).click();
    await pagina.getByText('Nova despesa').waitFor();
    const valor = pagina.getByLabel('Valor (R$)');
    expect(await valor.inputValue()).toBe('R$ 0,00');
    // Zero is not an amount that can be saved.
    expect(await pagina.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
    // keyboard.press goes to whatever has the focus, so the field is clicked first.
    await valor.click();
    const vistos: string[] = [];
    // The digits enter from the right, as cents, and each key moves the amount one place: 5 is
    // 0,05, then 0,50, 5,00 and 50,00. Reading after each key checks the steps in between, not
    // just the result.
    for (const tecla of '5000') {
      await pagina.keyboard.press(tecla);
      vistos.push(await valor.inputValue());
    }
    expect(vistos).toEqual(['R$ 0,05', 'R$ 0,50', 'R$ 5,00', 'R$ 50,00']);
    await conferirTela(pagina, 'nova-despesa-50');
    await pagina.getByRole('button', { name: 'Salvar' }).click();
    await totais(pagina, 'R$ 235,00').waitFor();
    const cinquenta = pagina.getByRole('button', { name: 'Apagar despesa: Combustível, R$ 50,00' });
    await cinquenta.click();
    await totais(pagina, 'R$ 185,00').waitFor();
    // Has to be pressed before the deletion becomes final, about 5 s after the click, so only a
    // quick check of the totals stands in between.
    await pagina.getByRole('button', { name: 'Desfazer' }).click();
    await cinquenta.waitFor();
    await totais(pagina, 'R$ 235,00').waitFor();
    // Taken back: nothing goes later either.
    await pagina.waitForTimeout(6000);
    // Exactly one: neither deleted after all nor put back twice.
    expect(await cinquenta.count()).toBe(1);
    await totais(pagina, 'R$ 235,00').waitFor();
    await conferirTela(pagina, 'despesa-desfeita');
    await ctx.close();
  });

  test('histórico com a nota, avaliação do passageiro e objeto achado', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await ateInicio(pagina);
    await pagina.getByRole('button', { name: 'Meus ganhos' }).click();
    await pagina.getByText('Lucro da semana').waitFor();

    await pagina.getByRole('button', { name: 'Corridas' }).click();
    await pagina.getByText('6 corridas finalizadas').waitFor();
    await pagina.getByRole('heading', { name: 'Minhas corridas', level: 1 }).waitFor();
    await pagina.getByText('Sua nota: 4,9 ★ (37 avaliações)').waitFor();
    expect(await pagina.getByTestId('total').textContent()).toBe('R$ 178,50');
    // Taken from the named list, so items of other lists on the page are not counted.
    const cartoes = pagina.getByRole('list', { name: 'Corridas' }).getByRole('listitem');
    expect(await cartoes.count()).toBe(6);
    await conferirTela(pagina, 'historico');

    await cartoes.first().getByRole('button', { name: 'Avaliar passageiro' }).click();
    await pagina.getByText('Como foi o passageiro?').waitFor();
    await conferirTela(pagina, 'avaliar-passageiro');
    await pagina.getByRole('button', { name: '4 estrelas' }).click();
    await pagina.getByLabel('Comentário (opcional)').fill('Educado e pontual');
    await pagina.getByRole('button', { name: 'Enviar avaliação' }).click();
    // The confirmation is awaited before another card is used, so the rating is through first.
    await pagina.getByText('Avaliação enviada. Obrigado!').waitFor();

    // nth counts from 0, so this is the second ride, not the one just rated.
    await cartoes.nth(1).getByRole('button', { name: 'Achei um objeto' }).click();
    await pagina.getByText('Achei um objeto no carro').waitFor();
    await conferirTela(pagina, 'achei-objeto');
    // The field's accessible name is its sample text, which is why getByLabel finds it by that.
    await pagina.getByLabel('Ex.: carteira preta, guarda-chuva azul').fill('Guarda-chuva azul');
    await pagina.getByRole('button', { name: 'Registrar' }).click();
    await pagina.getByText('Registrado. A central e o passageiro foram avisados.').waitFor();
    await conferirTela(pagina, 'historico-registrado');
    await ctx.close();
  });
});
