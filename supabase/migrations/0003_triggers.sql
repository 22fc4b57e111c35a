-- Triggers: owner stamping, names the app reads back but never writes, update times, and
-- the settings row of a new account.
-- BEFORE INSERT triggers fire in name order: korvan_a_* stamps the owner, korvan_b_*
-- then looks up names among that owner's rows. Row security checks the row after both.

-- A row sent without owner_id belongs to the caller's effective owner (the category
-- service, for one, sends none).
create or replace function public.korvan_fill_owner()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if new.owner_id is null then
    new.owner_id := public.korvan_effective_owner();
  end if;
  return new;
end $$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'boutiques', 'categories', 'fournisseurs', 'clients', 'type_options', 'options',
    'produit_type_options', 'historique_prix', 'produits', 'ventes', 'lignes_vente', 'credits',
    'paiements_credit', 'mouvements_stock', 'depenses', 'commandes', 'lignes_commande', 'alertes'] loop
    execute format('create trigger korvan_a_fill_owner before insert on public.%I
                      for each row execute function public.korvan_fill_owner()', t);
  end loop;
end $$;

-- Names copied at insert from the related rows of the same owner, so that loaded records
-- keep them even after the product or customer is renamed or deleted. Runs with the
-- caller's rights: only rows the caller may read are looked at.
create or replace function public.korvan_fill_names()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  -- Assignments with scalar subqueries: a missing related row leaves the value as sent.
  if tg_table_name = 'lignes_vente' then
    new.nom := coalesce(nullif(new.nom, ''),
      (select p.nom from public.produits p where p.id = new.produit_id and p.owner_id = new.owner_id));
    new.emoji := coalesce(nullif(new.emoji, ''),
      (select p.emoji from public.produits p where p.id = new.produit_id and p.owner_id = new.owner_id));
  elsif tg_table_name = 'mouvements_stock' then
    new.produit_nom := coalesce(nullif(new.produit_nom, ''),
      (select p.nom from public.produits p where p.id = new.produit_id and p.owner_id = new.owner_id));
  elsif tg_table_name = 'ventes' then
    new.client_nom := coalesce(nullif(new.client_nom, ''),
      (select c.nom from public.clients c where c.id = new.client_id and c.owner_id = new.owner_id));
  elsif tg_table_name = 'credits' then
    new.client_nom := coalesce(nullif(new.client_nom, ''),
      (select c.nom from public.clients c where c.id = new.client_id and c.owner_id = new.owner_id));
    new.vente_ref := coalesce(nullif(new.vente_ref, ''),
      (select v.reference from public.ventes v where v.id = new.vente_id and v.owner_id = new.owner_id));
  end if;
  return new;
end $$;

do $$
declare
  t text;
begin
  foreach t in array array['lignes_vente', 'mouvements_stock', 'ventes', 'credits'] loop
    execute format('create trigger korvan_b_fill_names before insert on public.%I
                      for each row execute function public.korvan_fill_names()', t);
  end loop;
end $$;

create or replace function public.korvan_touch_updated_at()
returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  new.updated_at := now();
  return new;
end $$;

do $$
declare
  t text;
begin
  foreach t in array array['boutiques', 'parametres_boutique', 'parametres', 'team_members', 'user_permissions'] loop
    execute format('create trigger korvan_touch_updated_at before update on public.%I
                      for each row execute function public.korvan_touch_updated_at()', t);
  end loop;
end $$;

-- Every new account gets its settings row, not yet set up; the first-run setup updates
-- it and the signed-in frame reads its onboarding_done. The shop name given at sign-up
-- (metadata nom_boutique) is kept.
create or replace function public.korvan_new_account()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.parametres_boutique (user_id, nom_boutique)
  values (new.id, nullif(btrim(to_jsonb(new) -> 'raw_user_meta_data' ->> 'nom_boutique'), ''))
  on conflict (user_id) do nothing;
  return new;
end $$;

revoke all on function public.korvan_new_account() from public;

create trigger korvan_new_account after insert on auth.users
  for each row execute function public.korvan_new_account();
