import Placeholder from '../../common/Placeholder';

export default function StorePromotions() {
  return <Placeholder label="StorePromotions" />;
}
