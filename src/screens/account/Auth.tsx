import Placeholder from '../../common/Placeholder';

export default function Auth() {
  return <Placeholder label="Auth" />;
}
