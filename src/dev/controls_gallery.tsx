/*
 * Draws one page of the app's shared buttons, text fields and toggles, with sample texts and fixed
 * props in place of a real controller. The text inputs and one on/off flag live in the component's
 * own state, so nothing goes through the registry. Most handlers are empty functions, so pressing
 * those controls changes nothing here. It is a default export because the test hook's `gallery`
 * entry loads it through a dynamic import.
 */
import { bulbOutline, powerOutline, snowOutline } from 'ionicons/icons';
import { useState } from 'react';
import { TextInput } from '../core/text_input';
import { AppBar, Page } from '../screens/components/app_bar';
import { CustomPasswordFormField } from '../screens/components/custom_password_form_field';
import { CustomRoundedToggleButton } from '../screens/components/custom_rounded_toggle_button';
import { CustomSimpleButton } from '../screens/components/custom_simple_button';
import { CustomTextFormField } from '../screens/components/custom_text_form_field';
import { CustomToggleButton } from '../screens/components/custom_toggle_button';
import '../screens/components/account_layout.css';

/** Every shared control in each of its states, for looking at them in both themes (development builds only). */
export default function ControlsGallery() {
  // The initializer function runs on the first render only, so these three inputs stay the same
  // objects when the toggle below redraws the page, and typed text is kept. Passing a ready-made
  // object instead would construct new inputs on every render and discard them.
  const [inputs] = useState(() => ({
    text: new TextInput('Texto'),
    flat: new TextInput('Somente leitura'),
    pwd: new TextInput('segredo'),
  }));
  // Drives only the first toggle, which starts active; the other toggles have a fixed `isActive`,
  // so they hold the state they are meant to show.
  const [on, setOn] = useState(true);
  // The third button differs from the first by having no `onPressed` at all.
  return (
    <Page appBar={<AppBar title="Controles" />}>
      <div className="nv-account-body" data-testid="gallery">
        <CustomSimpleButton text="Botão" onPressed={() => {}} />
        <CustomSimpleButton text="Ocupado" isLoading onPressed={() => {}} />
        <CustomSimpleButton text="Desativado" />
        <CustomTextFormField label="Campo" controller={inputs.text} />
        <CustomTextFormField label="Desativado" controller={inputs.flat} enabled={false} />
        <CustomTextFormField label="Com erro" controller={new TextInput()} errorText="Mensagem de erro" />
        <CustomPasswordFormField obscureText controller={inputs.pwd} onToggleVisibility={() => {}} />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          <CustomToggleButton
            icon={snowOutline}
            title="Ativo"
            subtitle="Ligado"
            isActive={on}
            isEnabled
            onPressed={() => setOn(!on)}
          />
          <CustomToggleButton
            icon={bulbOutline}
            title="Inativo"
            isActive={false}
            isEnabled
            onPressed={() => {}}
          />
          <CustomToggleButton
            icon={snowOutline}
            title="Ativo, bloqueado"
            isActive
            isEnabled={false}
            onPressed={() => {}}
          />
          <CustomToggleButton
            icon={bulbOutline}
            title="Bloqueado"
            subtitle="5"
            isActive={false}
            isEnabled={false}
            onPressed={() => {}}
          />
        </div>
        <div style={{ display: 'flex', gap: 24, justifyContent: 'center', padding: 12 }}>
          <CustomRoundedToggleButton icon={powerOutline} size={42} isActive onPressed={() => {}} />
          <CustomRoundedToggleButton icon={powerOutline} size={42} isActive={false} onPressed={() => {}} />
        </div>
      </div>
    </Page>
  );
}
