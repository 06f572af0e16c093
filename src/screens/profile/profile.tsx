/*
 * Binds the profile form to a ProfileController, which owns the inputs, masks, errors and loading
 * state. A failed load shows a message with a retry button above the form, and the fields stay on
 * screen meanwhile. Confirm has no handler until documentId is set, and account deletion has none
 * unless canRequestDeletion holds.
 */
import { ProfileController } from '../../controllers/profile_controller';
import { useController } from '../../core/react';
import { PersonField } from '../components/account_parts';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { CustomTextFormField } from '../components/custom_text_form_field';
import '../components/account_layout.css';

/** The profile screen: name, phone and birth date can be changed; the e-mail is shown only. */
export default function Profile() {
  // Passed as a factory, so the hook decides when to construct; a plain `new` here would build
  // another controller on every render.
  const c = useController(() => new ProfileController());
  // Both buttons share isLoading, so an update or a deletion in progress shows on the two of them.
  // Only the name field is given an error text.
  return (
    <Page className="nv-account" appBar={<AppBar title="Seu perfil" />}>
      <div className="nv-account-body">
        {c.loadError && (
          <div className="nv-load-error nv-flat" role="alert">
            <p>{c.loadError}</p>
            <button type="button" className="nv-link nv-link-accent" onClick={() => void c.load()}>
              Tentar novamente
            </button>
          </div>
        )}
        <PersonField field="name" input={c.nameInput} capitalization="words" errorText={c.errors.name} />
        <CustomTextFormField label="E-mail" keyboardType="email" controller={c.emailInput} enabled={false} />
        <PersonField field="phone" input={c.phoneInput} mask={c.phoneMask} />
        <PersonField field="birthDate" input={c.birthDateInput} mask={c.dateMask} />
        <div className="nv-account-gap" />
        <CustomSimpleButton
          text="Confirmar"
          isLoading={c.isLoading}
          onPressed={c.documentId ? () => c.confirmUpdate() : undefined}
        />
        <div className="nv-account-gap-small" />
        <CustomSimpleButton
          text="Excluir conta"
          textColor="var(--nv-danger)"
          isLoading={c.isLoading}
          onPressed={c.canRequestDeletion ? () => void c.confirmDeletion() : undefined}
        />
      </div>
    </Page>
  );
}
