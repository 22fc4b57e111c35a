-- Repayments outlive their credit; sales and credits outlive a vanished customer; line rows
-- only under a parent of their own owner; row policies that look up the caller's memberships
-- once per statement.

-- ---------------------------------------------------------------- repayments stay

-- No read embeds repayments: the key only took them away with a deleted credit.
alter table public.paiements_credit drop constraint if exists paiements_credit_credit_id_fkey;

-- ---------------------------------------------------------------- vanished links

-- A sale or credit naming a customer (or a credit naming a sale) that the owner no longer has
-- is kept with the link cleared, as if it had arrived before the deletion (ON DELETE SET
-- NULL), instead of being refused for good. Only the same owner's rows count: an id of
-- another owner's row is cleared too. Row security then checks the row as sent.
create or replace function public.korvan_clear_vanished_links()
returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if new.client_id is not null and not exists (
       select 1 from public.clients c where c.id = new.client_id and c.owner_id = new.owner_id) then
    new.client_id := null;
  end if;
  if tg_table_name = 'credits' then
    if new.vente_id is not null and not exists (
         select 1 from public.ventes v where v.id = new.vente_id and v.owner_id = new.owner_id) then
      new.vente_id := null;
    end if;
  end if;
  return new;
end $$;

revoke all on function public.korvan_clear_vanished_links() from public;

-- Named after korvan_a_fill_owner and korvan_b_fill_names: the owner is stamped and the names
-- copied before the links are checked.
create trigger korvan_c_clear_vanished_links before insert or update of client_id, owner_id on public.ventes
  for each row execute function public.korvan_clear_vanished_links();
create trigger korvan_c_clear_vanished_links before insert or update of client_id, vente_id, owner_id on public.credits
  for each row execute function public.korvan_clear_vanished_links();

-- ---------------------------------------------------------------- memberships per statement

-- The owners the caller holds a usable membership of.
create or replace function public.korvan_member_owners()
returns uuid[]
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(distinct tm.boutique_owner_id), '{}')
    from public.team_members tm
   where tm.user_id = auth.uid()
     and tm.is_active
     and coalesce((select up.actif from public.user_permissions up where up.user_id = tm.user_id), true)
$$;

-- The shops the caller was given.
create or replace function public.korvan_member_shops()
returns text[]
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(array_agg(uba.boutique_id), '{}')
    from public.user_boutique_access uba
   where uba.user_id = auth.uid()
$$;

-- The owner of a line's parent row, whoever it belongs to: a line may only be written under a
-- parent of its own owner. Used in WITH CHECK only, where a refusal tells nothing about the
-- parent (an unknown id and another owner's id are refused alike).
create or replace function public.korvan_parent_owner(p_parent text, p_id text)
returns uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case p_parent
    when 'ventes' then (select v.owner_id from public.ventes v where v.id = p_id)
    when 'credits' then (select c.owner_id from public.credits c where c.id = p_id)
    when 'commandes' then (select c.owner_id from public.commandes c where c.id = p_id)
  end
$$;

revoke all on function public.korvan_member_owners() from public;
revoke all on function public.korvan_member_shops() from public;
revoke all on function public.korvan_parent_owner(text, text) from public;
grant execute on function public.korvan_member_owners() to anon, authenticated, service_role;
grant execute on function public.korvan_member_shops() to anon, authenticated, service_role;
grant execute on function public.korvan_parent_owner(text, text) to anon, authenticated, service_role;

-- The same rule as korvan_owner_visible, with the memberships read once per statement (the
-- scalar subqueries) rather than once per row. A member sees a shop-scoped row without a shop,
-- as before.
do $$
declare
  t text;
  vis text;
  chk text;
  owners constant text := 'owner_id = any ((select public.korvan_member_owners())::uuid[])';
  shops constant text := '= any ((select public.korvan_member_shops())::text[])';
  shop_of constant jsonb := jsonb_build_object(
    'categories', null, 'fournisseurs', null, 'clients', null,
    'type_options', null, 'options', null, 'produit_type_options', null, 'historique_prix', null,
    'produits', 'boutique_id', 'ventes', 'boutique_id', 'credits', 'boutique_id',
    'mouvements_stock', 'boutique_id', 'depenses', 'boutique_id', 'commandes', 'boutique_id',
    'alertes', 'boutique_id',
    'lignes_vente', 'public.korvan_parent_boutique(''ventes'', vente_id)',
    'paiements_credit', 'public.korvan_parent_boutique(''credits'', credit_id)',
    'lignes_commande', 'public.korvan_parent_boutique(''commandes'', commande_id)');
  parent_of constant jsonb := jsonb_build_object(
    'lignes_vente', jsonb_build_array('ventes', 'vente_id'),
    'paiements_credit', jsonb_build_array('credits', 'credit_id'),
    'lignes_commande', jsonb_build_array('commandes', 'commande_id'));
begin
  for t in select jsonb_object_keys(shop_of) loop
    if shop_of ->> t is null then
      vis := format('owner_id = (select auth.uid()) or %s', owners);
    else
      vis := format('owner_id = (select auth.uid()) or (%s and ((%s) is null or (%s) %s))',
                    owners, shop_of ->> t, shop_of ->> t, shops);
    end if;
    chk := vis;
    if parent_of ? t then
      chk := format('(%s) and (%I is null or public.korvan_parent_owner(%L, %I) = owner_id)',
                    vis, parent_of -> t ->> 1, parent_of -> t ->> 0, parent_of -> t ->> 1);
    end if;
    -- Wrapped so that the planner never turns the owner test into an index scan of its own:
    -- inside an embed (a sale's lines) that scan would read every row of the owner once per
    -- parent row. The owner filter the app sends itself still uses the owner index.
    vis := format('coalesce(%s, false)', vis);
    chk := format('coalesce(%s, false)', chk);
    execute format('alter policy %I on public.%I using (%s)', t || '_select', t, vis);
    execute format('alter policy %I on public.%I with check (%s)', t || '_insert', t, chk);
    execute format('alter policy %I on public.%I using (%s) with check (%s)', t || '_update', t, vis, chk);
    execute format('alter policy %I on public.%I using (%s)', t || '_delete', t, vis);
  end loop;
end $$;

alter policy boutiques_select on public.boutiques
  using (owner_id = (select auth.uid())
         or (owner_id = any ((select public.korvan_member_owners())::uuid[])
             and id = any ((select public.korvan_member_shops())::text[])));

-- ---------------------------------------------------------------- application package

-- The Android package weighs tens of megabytes; the image bucket keeps its own limit.
update storage.buckets set file_size_limit = 104857600
 where id = 'korvan-inventaire-app' and file_size_limit is null;
