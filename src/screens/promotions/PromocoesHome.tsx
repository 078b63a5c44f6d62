import Placeholder from '../../common/Placeholder';

export default function PromocoesHome() {
  return <Placeholder label="PromocoesHome" />;
}
