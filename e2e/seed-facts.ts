// Facts of the demo seed that the journeys rely on.
export const SEEDED_OFFER_PLATE = 'MOV1R26';
// a zero-km model with more offers than one page holds
export const SEEDED_ZERO_KM = { brand: 'Citroën', model: 'BASALT SHINE 1.0 TURBO CVT', count: 29 };
