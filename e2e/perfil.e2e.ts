/*
 * Takes one signed-in session through the profile screen, once for each entry in TAMANHOS: it
 * reads the rating and vehicles, fails and then completes a password change, turns on the
 * biometric switch and signs out. The steps share one page and build on each other, so the
 * password dialog has to be gone before the switch is used, and signing out comes last because it
 * ends the session. Most checks are waits: waitFor rejects when its text or role does not show up
 * in time.
 */
import { describe, expect, test } from 'vitest';
import { TAMANHOS, abrirApp, conferirTela, novoContexto } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

describe.each(TAMANHOS)('perfil ($nome)', (tamanho) => {
  test('veículos e nota, troca de senha com os avisos do diálogo, digital ligada e saída', async () => {
    // With null the local server answers 404 for the update manifest. It is set before abrirApp so
    // that the value is in place when the app starts.
    amb.servidor.manifesto = null;
    // Simulated biometrics are what bring up the offer dismissed below, and later let the switch
    // be turned on.
    const ctx = await novoContexto(amb.navegador, { tamanho, simulacao: { biometria: true, sdk: 34 } });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    // The offer after the first login is left for the profile.
    await pagina.getByText('Entrar com digital ou rosto?').waitFor();
    await pagina.getByRole('button', { name: 'Agora não' }).click();

    await pagina.getByRole('button', { name: 'Mais opções' }).click();
    await pagina.getByRole('menuitem', { name: 'Meu perfil' }).click();
    await pagina.getByRole('heading', { name: 'Meu perfil' }).waitFor();
    await pagina.getByText('Nota 4,9 · 37 avaliações').waitFor();
    // Scoping by region ties each status to its vehicle; a search over the whole page would still
    // pass with the two swapped.
    const carro = pagina.getByRole('region', { name: 'Carro' });
    const moto = pagina.getByRole('region', { name: 'Moto' });
    await carro.getByText('em uso agora').waitFor();
    await moto.getByText('parado').waitFor();
    await pagina.getByRole('region', { name: 'Aplicativo' }).getByText('1.0.0').waitFor();
    await conferirTela(pagina, 'perfil');

    // The password dialog checks its fields only when saved.
    await pagina.getByRole('button', { name: 'Trocar a senha' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Trocar a senha' });
    await dialogo.waitFor();
    await conferirTela(pagina, 'perfil-senha');
    // Without exact, "Senha nova" would also match "Repita a senha nova", and fill refuses a
    // locator with two matches. One save then has to show three errors: the current password is
    // empty, "curta" has 5 characters where 8 are needed, and "outra" differs from it.
    await dialogo.getByLabel('Senha nova', { exact: true }).fill('curta');
    await dialogo.getByLabel('Repita a senha nova').fill('outra');
    await dialogo.getByRole('button', { name: 'Salvar' }).click();
    await dialogo.getByText('Digite a senha atual').waitFor();
    await dialogo.getByText('Pelo menos 8 caracteres').waitFor();
    await dialogo.getByText('As senhas não são iguais').waitFor();
    await conferirTela(pagina, 'perfil-senha-erros');
    // The dialog stayed open after the failed save, so the same fields are filled over.
    // "novaSenha9" has 10 characters, which passes the minimum of 8.
    await dialogo.getByLabel('Senha atual').fill('demo1234');
    await dialogo.getByLabel('Senha nova', { exact: true }).fill('novaSenha9');
    await dialogo.getByLabel('Repita a senha nova').fill('novaSenha9');
    await dialogo.getByRole('button', { name: 'Salvar' }).click();
    await pagina.getByText('Senha trocada.').waitFor();
    await dialogo.waitFor({ state: 'detached' });

    // The simulated phone confirms the fingerprint, so the switch stays on.
    const chave = pagina.getByRole('switch', { name: /Abrir com digital ou rosto/ });
    await chave.check();
    // The read is repeated until it gives true, so a state that settles shortly after the click
    // does not fail the test.
    await expect.poll(() => chave.isChecked()).toBe(true);

    await pagina.getByRole('button', { name: 'Sair deste celular' }).click();
    const sair = pagina.getByRole('dialog', { name: 'Sair deste celular?' });
    await sair.getByText('Para entrar de novo, use o seu e-mail e a sua senha.').waitFor();
    await conferirTela(pagina, 'perfil-sair');
    await sair.getByRole('button', { name: 'Sair' }).click();
    await pagina.getByText('Bem-vindo, motorista!').waitFor();
    await ctx.close();
  });
});
