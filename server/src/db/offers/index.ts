/** The offers' repository, one module per concern; callers read it through this one name. */
export { filterOptions, facetQuery, type FilterOptions, type OptionFilters } from './facets';
export { latestOffers, recommendedOffers, type Recommendation } from './feeds';
export {
  computeDiscount,
  listItem,
  LIST_COLUMNS,
  offerPhotoPath,
  parseExtras,
  type ExtraItem,
  type ListRow,
  type OfferDetail,
  type OfferListItem,
} from './items';
export {
  choosePlan,
  countQuery,
  isFiltered,
  markedPageQuery,
  matching,
  OFFER_SORTS,
  PAGE_SIZE,
  pageQuery,
  RANGE_KEYS,
  type OfferFilters,
  type OfferSort,
  type PagePlan,
  type RangeKey,
} from './query';
export {
  favoriteIds,
  findOfferByPlate,
  getOfferDetail,
  listOffers,
  offerExists,
  offerPictureInfo,
  plateTaken,
} from './reads';
export { lockedOffer, searchOffers, type OfferSearchItem, type OfferSearchPage } from './search';
export { deleteOffer, insertOffer, insertOffers, type NewOffer } from './writes';
