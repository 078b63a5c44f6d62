import Placeholder from '../../common/Placeholder';

export default function Users() {
  return <Placeholder label="Users" />;
}
