import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Login() {
  return <PlaceholderScreen title="Entrar" showBack={false} />;
}
