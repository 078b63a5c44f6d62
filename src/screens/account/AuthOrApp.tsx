import Placeholder from '../../common/Placeholder';

export default function AuthOrApp() {
  return <Placeholder label="AuthOrApp" />;
}
