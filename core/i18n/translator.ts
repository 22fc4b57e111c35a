"use client";
/**
 * `Translator`: the lookup a screen gets for one namespace of the current language. Given a key
 * (a nested one as `categories.tout`) and the named values of its placeholders, it gives the text.
 * The caller picks a `_pl` key itself when the count is above 1. It is a hook.
 */
import { useTranslations } from "next-intl";

export const useTranslator = useTranslations;
export type Translator = ReturnType<typeof useTranslations>;
