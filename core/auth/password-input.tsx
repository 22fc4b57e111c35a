"use client";
import { Eye, EyeOff } from "lucide-react";
import { useState, type InputHTMLAttributes } from "react";
import { inputClass } from "./auth-layout";

/** A password field with the eye button that shows or hides the typed text. */
export function PasswordInput({ className = "", ...props }: Omit<InputHTMLAttributes<HTMLInputElement>, "type">) {
  const [shown, setShown] = useState(false);
  // type comes after the spread props, so the eye button alone decides it. The button is of type
  // "button", since a plain one would submit the surrounding form, and tabIndex -1 lets Tab go
  // straight from the field to the next control.
  return (
    <div className="relative">
      <input {...props} type={shown ? "text" : "password"} className={`${inputClass} pe-10 ${className}`} />
      <button
        type="button"
        onClick={() => setShown((v) => !v)}
        className="absolute inset-y-0 end-0 flex w-10 items-center justify-center text-muted hover:text-foreground"
        aria-label={shown ? "Masquer le mot de passe" : "Afficher le mot de passe"}
        tabIndex={-1}
      >
        {shown ? <EyeOff size={18} /> : <Eye size={18} />}
      </button>
    </div>
  );
}

/**
 * Hidden from screen readers, so the text beside it must carry the meaning.
 */
export function Spinner() {
  return <span className="h-4 w-4 animate-spin rounded-full border-2 border-white/40 border-t-white" aria-hidden />;
}
