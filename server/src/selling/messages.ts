import { PLATE_MESSAGES } from '@movira/rules/plates';

/** Portuguese error texts of the selling side (ads, plate lookup, FIPE catalogue, ad photos, review). */
export const SELLING_MESSAGES = {
  // the plate lookup
  invalidPlate: PLATE_MESSAGES.ad,
  invalidCandidates: 'Lista de veículos da placa inválida.',
  // the FIPE catalogue
  invalidType: 'Tipo de veículo inválido. Use cars, motorcycles ou trucks.',
  invalidBrand: 'Código de marca inválido.',
  invalidModel: 'Código de modelo inválido.',
  invalidYear: 'Código de ano inválido.',
  brandNotFound: 'Marca não encontrada na tabela FIPE.',
  modelNotFound: 'Modelo não encontrado na tabela FIPE.',
  yearNotFound: 'Ano não encontrado na tabela FIPE para esse modelo.',
  // the name search over the catalogue
  searchText: 'Digite o nome de uma marca ou de um modelo.',
  searchTooLong: 'A busca pode ter no máximo 60 caracteres e 8 palavras.',
  searchLimit: 'Limite inválido. Use um número de 1 a 20.',
  // the ad, in the order the wizard checks it
  vehicleNotFound: 'Confirme o veículo: escolha marca, modelo e ano para ver o valor FIPE.',
  zeroKmYear: 'Escolha o ano-modelo do veículo na tabela FIPE.',
  noAskingPrice: 'Informe o valor desejado.',
  askingNotBelowFipe: 'O valor do repasse precisa ser menor que o valor FIPE.',
  noKm: 'Informe a quilometragem.',
  invalidCondition: 'Escolha a condição do veículo.',
  noCity: 'Informe a cidade.',
  longCity: 'A cidade pode ter no máximo 80 caracteres.',
  noUf: 'Selecione o estado (UF).',
  shortDescription: 'Descreva melhor o veículo (mínimo de 20 caracteres).',
  longDescription: 'A descrição pode ter no máximo 1200 caracteres.',
  longRepairs: 'Os reparos / avarias podem ter no máximo 600 caracteres.',
  invalidExtras: 'Responda as informações do veículo com Sim ou Não.',
  missingPhotos: 'Envie as 2 fotos do veículo.',
  noName: 'Informe seu nome.',
  longName: 'O nome pode ter no máximo 80 caracteres.',
  invalidPhone: 'Informe um WhatsApp válido, com DDD.',
  noConsent: 'É preciso aceitar os Termos de Uso.',
  // own ads
  adNotFound: 'Anúncio não encontrado.',
  notEditable: 'Este anúncio não pode mais ser editado. Fale com o suporte.',
  notDeletable: 'Este anúncio não pode mais ser excluído. Fale com o suporte.',
  // the operator's review
  invalidStatus: 'Status inválido. Use pending, approved, published, rejected ou sold.',
  invalidPermalink: 'Endereço do post no Instagram inválido (use https://).',
  longReason: 'O motivo pode ter no máximo 500 caracteres.',
} as const;

/** "Responda Sim ou Não: {label}" for the first required option left unanswered. */
export const unansweredOption = (label: string) => `Responda Sim ou Não: ${label}`;

/** A photo that is not a JPEG the server can read. */
export const invalidPhoto = (n: number) => `A foto ${n} não é uma imagem JPEG válida. Escolha outra foto.`;

/** A photo above the size the server keeps. */
export const photoTooLarge = (n: number, mb: number) =>
  `A foto ${n} passa de ${mb} MB. Escolha outra ou reduza a qualidade.`;
