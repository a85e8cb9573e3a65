// The title of each screen of the route map, shown by the browser for the web
// build. Paths with parameters match by their fixed parts.
const TITLES: [RegExp, string][] = [
  [/^\/login$/, 'Entrar'],
  [/^\/register$/, 'Criar conta'],
  [/^\/forgot$/, 'Recuperar senha'],
  [/^\/reset$/, 'Nova senha'],
  [/^\/terms$/, 'Termos e Condições'],
  [/^\/success$/, 'Cadastro realizado'],
  [/^\/$/, 'Início'],
  [/^\/offers$/, 'Ofertas'],
  [/^\/(anunciar|announce)$/, 'Anunciar veículo'],
  [/^\/purchases$/, 'Minhas Compras'],
  [/^\/profile$/, 'Perfil'],
  [/^\/my-ads$/, 'Meus anúncios'],
  [/^\/my-ad\/edit\/[^/]+$/, 'Editar anúncio'],
  [/^\/my-ad\/[^/]+$/, 'Meu anúncio'],
  [/^\/offer\/[^/]+$/, 'Detalhes da oferta'],
  [/^\/favorites$/, 'Favoritos'],
  [/^\/alerts$/, 'Alertas'],
  [/^\/notifications$/, 'Notificações'],
  [/^\/tickets$/, 'Tickets e Sugestões'],
  [/^\/ticket\/new$/, 'Novo atendimento'],
  [/^\/ticket\/[^/]+$/, 'Atendimento'],
  [/^\/terms-read$/, 'Termos de Uso'],
];

export const APP_NAME = 'Movira';

/** "Ofertas · Movira" for "/offers"; the app's name alone for a path of no screen. */
export function screenTitle(pathname: string): string {
  const found = TITLES.find(([pattern]) => pattern.test(pathname));
  return found ? `${found[1]} · ${APP_NAME}` : APP_NAME;
}
