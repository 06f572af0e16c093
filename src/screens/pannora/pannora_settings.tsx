import { PlaceholderScreen } from '../components/placeholder_screen';

/** First form of the sign settings. */
export default function PannoraSettings() {
  return <PlaceholderScreen title="Configurações Pannora" />;
}
