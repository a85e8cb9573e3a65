import { PLATE_MESSAGES } from '@movira/rules/plates';

/** Portuguese error texts of the buying side (offers, favourites, purchases, their photos). */
export const BUYING_MESSAGES = {
  invalidCategory: 'Categoria inválida. Use seminovo, zero ou batido.',
  invalidPage: 'Página inválida.',
  invalidSort: 'Ordenação inválida.',
  invalidFilter: 'Filtro inválido.',
  invalidPriceRange: 'Faixa de preço inválida: o preço mínimo passa do máximo.',
  invalidYearRange: 'Faixa de ano inválida: o ano inicial passa do final.',
  invalidPlate: PLATE_MESSAGES.search,
  offerNotFound: 'Esta oferta não está mais disponível.',
  purchaseNotFound: 'Compra não encontrada.',
  askingNotBelowFipe: 'O preço da oferta deve ficar abaixo do valor FIPE.',
  invalidPhoto: 'Foto inválida. Envie uma imagem JPEG de até 4 MB.',
  plateTaken: 'Já existe uma oferta com esta placa.',
} as const;
