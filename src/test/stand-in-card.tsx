// A stand-in offer card for the offers list's tests: the list's behaviour does not depend on how a card is
// drawn, so each offer is its title under the card's control identifier.
// jest.mock('./offer-card', () => jest.requireActual('@/test/stand-in-card').standInCard);
import { Text } from 'react-native';

function OfferCard({ item }: { item: { id: string | number; title: string } }) {
  return <Text testID={`offer-${item.id}`}>{item.title}</Text>;
}

export const standInCard = { OfferCard };
