import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Register() {
  return <PlaceholderScreen title="Cadastro" />;
}
