import { PlaceholderScreen } from '../components/placeholder_screen';

export default function Profile() {
  return <PlaceholderScreen title="Seu perfil" />;
}
