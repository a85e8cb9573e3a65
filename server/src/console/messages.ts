/** Portuguese texts of the console's own refusals (the server's rules bring theirs). */
export const CONSOLE_MESSAGES = {
  badCsrf: 'Este formulário expirou ou não veio do console. Abra a página de novo e tente outra vez.',
  foreignOrigin: 'Pedido recusado: ele não veio do próprio console.',
  passwordsDiffer: 'A nova senha e a repetição não são iguais.',
  samePassword: 'A nova senha precisa ser diferente da atual.',
  missingFields: 'Preencha o e-mail e a senha.',
  rejectReasonRequired: 'Informe o motivo da recusa.',
  invalidInstagram: 'Informe o endereço https de uma publicação do Instagram.',
  passwordChanged: 'Senha alterada.',
  signedOut: 'Você saiu do console.',
} as const;
