import type { TermsDocument } from '../db/terms';

/** The first terms of use, published on every new database. Bullets are lines that begin with "• ". */
export const FIRST_TERMS: TermsDocument = {
  version: '1',
  sections: [
    {
      title: 'Sobre a Movira',
      body: [
        'A Movira é um marketplace de veículos oferecidos abaixo do preço de referência da tabela FIPE.',
        'Ao usar o aplicativo, você concorda com estes termos e com a nossa política de privacidade.',
        '• O uso do app é permitido a maiores de 18 anos.',
        '• Estes termos podem mudar; avisaremos você e pediremos um novo aceite.',
      ].join('\n'),
    },
    {
      title: 'Cadastro e conta',
      body: [
        'Para usar a Movira você precisa de uma conta com dados verdadeiros e atualizados.',
        '• Seu e-mail, celular e CPF identificam você nas negociações.',
        '• Sua senha é pessoal: não a compartilhe com ninguém.',
        '• Você pode encerrar sua conta a qualquer momento pelo seu perfil.',
      ].join('\n'),
    },
    {
      title: 'Ofertas e anúncios',
      body: [
        'As ofertas mostram o preço pedido, o valor FIPE e o desconto calculado pela Movira.',
        '• Todo anúncio passa por uma avaliação antes de ser publicado.',
        '• A Movira pode recusar ou retirar anúncios com informações falsas ou incompletas.',
        '• Fotos e descrições devem corresponder ao veículo anunciado.',
        '',
        'A negociação final acontece com o atendimento da Movira, pelo WhatsApp.',
      ].join('\n'),
    },
    {
      title: 'Privacidade e dados pessoais',
      body: [
        'Tratamos seus dados pessoais conforme a Lei Geral de Proteção de Dados (LGPD).',
        '• Usamos seus dados apenas para operar a sua conta, seus anúncios e seus alertas.',
        '• Não vendemos seus dados a terceiros.',
        '• Ao encerrar a conta, seus dados pessoais são apagados de forma definitiva.',
      ].join('\n'),
    },
    {
      title: 'Atendimento',
      body: [
        'Dúvidas, reclamações e pedidos podem ser enviados pelos chamados de suporte no app.',
        'Respondemos em dias úteis, na ordem de chegada.',
      ].join('\n'),
    },
  ],
};
