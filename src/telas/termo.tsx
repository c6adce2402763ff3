/*
 * Shows the terms as one scrolling page and, when the caller asks for it, collects the driver's
 * acceptance. The wording lives in a constant list of sections, and the screen maps that list in
 * order into headings, paragraphs and question-and-answer pairs, so changing the text needs no
 * change to the layout. The answer travels through the navigator: accepting closes the route with
 * true, and whoever pushed the route receives that value. Nothing is saved or sent from here, so
 * recording the acceptance is up to the caller.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useNavegador } from '../navegador';
import { cores, TEXTO_MINIMO } from '../tema';
import { BarraDeVolta, BarraInferior } from '../widgets/comuns';

import { VERSAO_TERMO } from './termo_versao';

// Kept apart so that screens can send the version without loading the text.
export { VERSAO_TERMO };

/**
 * The shape of one block of the terms. texto and perguntas are both optional and are drawn
 * independently: a section may have either, or both, in which case the paragraph comes first.
 */
interface _Secao {
  /**
   * Also the React key of its section, so two sections must not share a title.
   */
  titulo: string;
  /**
   * Drawn as a single paragraph of plain text. A line break inside the string would show as a
   * space, and markup would appear literally.
   */
  texto?: string;
  /**
   * Pairs of question and answer, in that order, since the screen takes them apart by position.
   * The question doubles as the key, so it must not repeat within its section.
   */
  perguntas?: ReadonlyArray<readonly [pergunta: string, resposta: string]>;
}

/**
 * Array order is screen order, and the test checks both the titles in sequence and the number of
 * questions in the last section, so adding, moving or renaming a section means updating it. The
 * wording and VERSAO_TERMO are not tied together by code: editing a text here leaves the version
 * shown at the foot of the page, and exported to other screens, as it was.
 */
export const SECOES_TERMO: readonly _Secao[] = [
  {
    titulo: 'O que é o ZIRA',
    texto:
      'O ZIRA é uma plataforma que conecta passageiros, que pedem corridas pelo WhatsApp, a motoristas parceiros. Você é independente: escolhe quando fica online e quais corridas aceita. Não há metas, horário mínimo nem obrigação de aceitar corridas.',
  },
  {
    titulo: 'Cadastro e aprovação',
    texto:
      'Pelo app você envia seus dados pessoais, a CNH, o documento e as fotos do veículo, uma selfie e um vídeo. A central analisa e aprova ou recusa o cadastro. Seus dados precisam ser verdadeiros e estar sempre atualizados. Se você trocar de carro, de celular ou de documento, o cadastro passa por uma nova análise.',
  },
  {
    titulo: 'Como a corrida funciona',
    texto:
      'Online, você vê a fila de corridas da sua categoria por ordem de chegada. Antes de aceitar, cada corrida mostra o embarque, o destino, a distância, o tempo e quanto você recebe, também por km e por hora. Depois de aceitar, toque em "Estou a caminho" e, no embarque, em "Cheguei"; digite o código de embarque que o passageiro informar e inicie a viagem. A navegação é feita dentro do app e, no destino, você toca em "Finalizar".',
  },
  {
    titulo: 'Como você recebe',
    texto:
      'O passageiro paga no fim da corrida. PIX e cartão passam pelo Mercado Pago e o dinheiro vai direto para a sua própria conta do Mercado Pago, já sem a comissão. Por isso é obrigatório ter a conta do Mercado Pago conectada: só uma chave PIX não basta. A confirmação do pagamento é automática. Em dinheiro, você fica com o valor inteiro e toca em "Recebi em dinheiro"; a comissão dessa corrida é descontada da próxima corrida paga pelo Mercado Pago. Você vê quanto vai receber antes de aceitar cada corrida. Valem as tarifas e as regras de saque do Mercado Pago.',
  },
  {
    titulo: 'Espera e cancelamento',
    texto:
      'Passado o tempo de espera grátis, pode ser somada uma taxa de espera ao valor da corrida. Para cancelar depois de sair para o embarque, é preciso informar o motivo, que fica registrado. Cancelamentos frequentes sem motivo prejudicam a sua avaliação.',
  },
  {
    titulo: 'Avaliação e qualidade',
    texto:
      'Depois de cada corrida, motorista e passageiro avaliam um ao outro. A central pode conversar com você, suspender ou bloquear o seu cadastro em caso de notas muito baixas, reclamações, fraude, GPS falso, app modificado ou comportamento inadequado.',
  },
  {
    titulo: 'Segurança',
    texto:
      'Toda corrida tem um código de embarque, e o passageiro pode acompanhar a viagem por um link. O botão SOS manda a sua localização para a central na hora. Em uma emergência, ligue também para o 190 ou o 192. Você responde pelo veículo, pela sua habilitação e pelo respeito às leis de trânsito.',
  },
  {
    titulo: 'Seus dados',
    texto:
      'Seus dados e documentos servem só para o cadastro, a segurança e a operação da plataforma. A sua localização só é enviada enquanto você está online. Os documentos ficam guardados com criptografia. Você pode pedir à central que corrija ou apague os seus dados.',
  },
  {
    titulo: 'Dúvidas frequentes',
    perguntas: [
      [
        'Quando o dinheiro cai?',
        'Nas corridas pagas por PIX ou cartão, o dinheiro cai na sua conta do Mercado Pago assim que o pagamento é confirmado, já sem a comissão. O saque segue as regras do Mercado Pago.',
      ],
      [
        'Por que preciso de uma conta no Mercado Pago?',
        'Porque o pagamento por PIX ou cartão vai direto para a sua conta, com a comissão já descontada. Uma chave PIX sozinha não permite isso.',
      ],
      [
        'Quanto fica com a plataforma?',
        'A comissão da plataforma já sai do valor da corrida: o valor que aparece antes de você aceitar é o que você recebe.',
      ],
      [
        'E se o passageiro pagar em dinheiro?',
        'Você fica com o valor inteiro e toca em "Recebi em dinheiro". A comissão dessa corrida é descontada da próxima corrida paga pelo Mercado Pago.',
      ],
      [
        'E se o passageiro não pagar?',
        'Não marque "Recebi em dinheiro" se não recebeu. Avise a central, que acompanha o caso com o passageiro.',
      ],
      [
        'Sou obrigado a aceitar corridas?',
        'Não. Você aceita só as corridas que quiser, sem metas nem horário mínimo.',
      ],
      [
        'E o combustível e a manutenção?',
        'Ficam por sua conta. O extrato do app ajuda: lance as suas despesas e veja quanto sobra na semana.',
      ],
      ['Como atualizo o app?', 'Quando houver uma versão nova, o app avisa. É só tocar em "Atualizar".'],
      [
        'O passageiro esqueceu um objeto no carro. E agora?',
        'No histórico de corridas, abra "Achados e perdidos" na corrida e descreva o objeto. A central combina a devolução com o passageiro.',
      ],
    ],
  },
];

/** Closes with true when the driver accepts; any other way out gives no answer. */
export function TelaTermo({ pedirAceite }: { pedirAceite: boolean }) {
  // Used only by the accept button, which passes true to voltar. With pedirAceite false that
  // button is not drawn, so this screen has no way to report an acceptance.
  const nav = useNavegador();
  // Whether the box is ticked right now. It starts false each time the screen opens, so an earlier
  // acceptance is not remembered here, and unticking disables the button again. The same value
  // colours the label. In read-only mode there is no box to change it and it stays false.
  const [li, setLi] = useState(false);

  // A full-height column: the text takes the space that is left and scrolls within it, helped by
  // minHeight 0, while the acceptance bar sits outside that region and stays visible however long
  // the text is. The box can therefore be ticked at any scroll position; reaching the end is not a
  // condition.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo="Como funciona o ZIRA" />
      {/* Focusable, so the text scrolls from a keyboard or switch access too. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="Texto de como o ZIRA funciona"
        // message bars wait until the text is no longer being read
        data-sem-cobrir
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          pb: 4,
          '&:focus-visible': { outline: `2px solid ${cores.acento}`, outlineOffset: -2 },
        }}
      >
        <Typography sx={{ color: cores.textoSuave, my: 2 }}>
          Leia com atenção: aqui está como a plataforma funciona para você e como você recebe.
        </Typography>
        {SECOES_TERMO.map((s) => (
          <Box component="section" key={s.titulo} sx={{ mb: 3 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 0.75 }}>
              {s.titulo}
            </Typography>
            {s.texto !== undefined && (
              <Typography sx={{ color: cores.texto, lineHeight: 1.55 }}>{s.texto}</Typography>
            )}
            {s.perguntas?.map(([p, r]) => (
              <Box key={p} sx={{ mb: 1.5 }}>
                <Typography sx={{ fontWeight: 700 }}>{p}</Typography>
                <Typography sx={{ lineHeight: 1.55 }}>{r}</Typography>
              </Box>
            ))}
          </Box>
        ))}
        <Typography sx={{ color: cores.textoSuave, fontSize: TEXTO_MINIMO }}>
          Versão {VERSAO_TERMO}
        </Typography>
      </Box>
      {pedirAceite && (
        <BarraInferior
          sx={{
            borderTop: `1px solid ${cores.linha}`,
            bgcolor: cores.superficie,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <FormControlLabel
            control={
              <Checkbox
                checked={li}
                onChange={(e) => setLi(e.target.checked === true)}
                sx={{ color: cores.textoSuave, '&.Mui-checked': { color: cores.acento } }}
              />
            }
            label="Li e aceito como o ZIRA funciona e como recebo"
            sx={{ color: li ? cores.acento : cores.texto }}
          />
          <Button variant="contained" disabled={!li} onClick={() => nav.voltar(true)}>
            Aceitar e continuar
          </Button>
        </BarraInferior>
      )}
    </Box>
  );
}
