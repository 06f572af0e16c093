import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Forgot() {
  return <PlaceholderScreen title="Esqueci minha senha" />;
}
