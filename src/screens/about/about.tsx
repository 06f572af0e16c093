import { PlaceholderScreen } from '../components/placeholder_screen';

export default function About() {
  return <PlaceholderScreen title="Sobre" />;
}
