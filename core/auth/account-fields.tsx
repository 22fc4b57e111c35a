/** The e-mail and new-password fields that the account forms share, with their fixed French texts. */
import { Field, inputClass } from "./auth-layout";
import { PasswordInput } from "./password-input";

interface TextFieldProps {
  id: string;
  value: string;
  disabled: boolean;
  onChange(value: string): void;
}

export function EmailField({ id, value, disabled, onChange }: TextFieldProps) {
  return (
    <Field id={id} label="Adresse email">
      <input
        id={id}
        type="email"
        required
        autoComplete="email"
        placeholder="vous@exemple.com"
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        className={inputClass}
      />
    </Field>
  );
}

export function NewPasswordField({ id, label, value, disabled, onChange }: TextFieldProps & { label: string }) {
  return (
    <Field id={id} label={label}>
      <PasswordInput
        id={id}
        required
        minLength={6}
        autoComplete="new-password"
        placeholder="Minimum 6 caractères"
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      />
    </Field>
  );
}

/** Whether the confirmation, once typed, differs from the password: it is marked, and the form held. */
export function confirmationMismatch(password: string, confirmation: string): boolean {
  return confirmation !== "" && confirmation !== password;
}

/** The new password typed again; `mismatch` marks it and says so under it. */
export function PasswordConfirmationField({ id, value, mismatch, disabled, onChange }: TextFieldProps & { mismatch: boolean }) {
  return (
    <Field id={id} label="Confirmer le mot de passe">
      <PasswordInput
        id={id}
        required
        autoComplete="new-password"
        placeholder="Répétez votre mot de passe"
        value={value}
        disabled={disabled}
        aria-invalid={mismatch}
        onChange={(e) => onChange(e.target.value)}
        className={mismatch ? "border-red-500 focus:border-red-500" : ""}
      />
      {mismatch && <p className="text-xs text-red-600">Les mots de passe ne correspondent pas</p>}
    </Field>
  );
}
