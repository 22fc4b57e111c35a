-- Row security.
--
-- A signed-in user acts for an owner when it is their own id, or when they hold an active
-- membership of that owner (team_members.is_active, and their user_permissions row not
-- switched off). A member sees the owner's shop-scoped rows only for the shops of their
-- user_boutique_access rows. Membership is read at every statement, never cached, so a
-- member who is switched off loses access with the next request.
-- The two functions below are the single place of that rule: the policies use them, and
-- so does the realtime server when it checks a change event against a subscriber.

-- True when the caller has a usable membership of p_owner_id, and, when p_boutique_id is
-- given, access to that shop.
create or replace function public.korvan_member_of(p_owner_id uuid, p_boutique_id text default null)
returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select exists (
    select 1
      from public.team_members tm
     where tm.user_id = auth.uid()
       and tm.boutique_owner_id = p_owner_id
       and tm.is_active
       and coalesce((select up.actif from public.user_permissions up where up.user_id = tm.user_id), true)
       and (p_boutique_id is null or exists (
             select 1 from public.user_boutique_access uba
              where uba.user_id = tm.user_id and uba.boutique_id = p_boutique_id)))
$$;

create or replace function public.korvan_owner_visible(p_owner_id uuid, p_boutique_id text default null)
returns boolean
language sql stable security definer
set search_path = public, pg_temp
as $$
  select auth.uid() is not null
     and p_owner_id is not null
     and (p_owner_id = auth.uid() or public.korvan_member_of(p_owner_id, p_boutique_id))
$$;

-- The owner whose data the caller works on: the owner of their active membership, else
-- themselves.
create or replace function public.korvan_effective_owner()
returns uuid
language sql stable security definer
set search_path = public, pg_temp
as $$
  select coalesce(
    (select tm.boutique_owner_id
       from public.team_members tm
      where tm.user_id = auth.uid()
        and tm.is_active
        and coalesce((select up.actif from public.user_permissions up where up.user_id = tm.user_id), true)
      order by tm.created_at, tm.id
      limit 1),
    auth.uid())
$$;

-- The shop of a line's parent row (sale, credit or order), so that lines, repayments and
-- order lines follow their parent's shop. Only rows of owners the caller acts for.
create or replace function public.korvan_parent_boutique(p_parent text, p_id text)
returns text
language sql stable security definer
set search_path = public, pg_temp
as $$
  select case p_parent
    when 'ventes' then (select v.boutique_id from public.ventes v
                         where v.id = p_id and public.korvan_owner_visible(v.owner_id))
    when 'credits' then (select c.boutique_id from public.credits c
                          where c.id = p_id and public.korvan_owner_visible(c.owner_id))
    when 'commandes' then (select c.boutique_id from public.commandes c
                            where c.id = p_id and public.korvan_owner_visible(c.owner_id))
  end
$$;

revoke all on function public.korvan_member_of(uuid, text) from public;
revoke all on function public.korvan_owner_visible(uuid, text) from public;
revoke all on function public.korvan_effective_owner() from public;
revoke all on function public.korvan_parent_boutique(text, text) from public;
grant execute on function public.korvan_member_of(uuid, text) to anon, authenticated, service_role;
grant execute on function public.korvan_owner_visible(uuid, text) to anon, authenticated, service_role;
grant execute on function public.korvan_effective_owner() to anon, authenticated, service_role;
grant execute on function public.korvan_parent_boutique(text, text) to anon, authenticated, service_role;

-- Table privileges as a hosted project grants them; row security decides the rest.
grant usage on schema public to anon, authenticated, service_role;
grant select, insert, update, delete on all tables in schema public to anon, authenticated, service_role;

do $$
declare
  t text;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end $$;

-- Business tables: rows of the owners the caller acts for. Upserts are checked on the
-- existing row (USING) and on the new values (WITH CHECK), so a row can neither be taken
-- over nor handed to another tenant. The owner's own rows take the short path.
do $$
declare
  t text;
  vis text;
  -- table => expression giving the row's shop; null for owner-wide tables
  shop_of constant jsonb := jsonb_build_object(
    'categories', null, 'fournisseurs', null, 'clients', null,
    'type_options', null, 'options', null, 'produit_type_options', null, 'historique_prix', null,
    'produits', 'boutique_id', 'ventes', 'boutique_id', 'credits', 'boutique_id',
    'mouvements_stock', 'boutique_id', 'depenses', 'boutique_id', 'commandes', 'boutique_id',
    'alertes', 'boutique_id',
    'lignes_vente', 'public.korvan_parent_boutique(''ventes'', vente_id)',
    'paiements_credit', 'public.korvan_parent_boutique(''credits'', credit_id)',
    'lignes_commande', 'public.korvan_parent_boutique(''commandes'', commande_id)');
begin
  for t in select jsonb_object_keys(shop_of) loop
    vis := format('owner_id = (select auth.uid()) or public.korvan_owner_visible(owner_id%s)',
                  coalesce(', ' || (shop_of ->> t), ''));
    execute format('create policy %I on public.%I for select to authenticated using (%s)', t || '_select', t, vis);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', t || '_insert', t, vis);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)', t || '_update', t, vis, vis);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', t || '_delete', t, vis);
  end loop;
end $$;

-- Shops: members see the shops they were given; only the owner writes.
create policy boutiques_select on public.boutiques for select to authenticated
  using (owner_id = (select auth.uid()) or public.korvan_owner_visible(owner_id, id));
create policy boutiques_insert on public.boutiques for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy boutiques_update on public.boutiques for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy boutiques_delete on public.boutiques for delete to authenticated
  using (owner_id = (select auth.uid()));

-- Membership rows: readable by the member and by their owner; written by the server
-- endpoints with the service role only (no write policy for signed-in users).
create policy team_members_select on public.team_members for select to authenticated
  using (user_id = (select auth.uid()) or boutique_owner_id = (select auth.uid()));
create policy user_permissions_select on public.user_permissions for select to authenticated
  using (user_id = (select auth.uid()) or owner_id = (select auth.uid()));
create policy user_boutique_access_select on public.user_boutique_access for select to authenticated
  using (user_id = (select auth.uid())
         or exists (select 1 from public.boutiques b
                     where b.id = boutique_id and b.owner_id = (select auth.uid())));

-- Per-account rows: settings, read marks of operator messages, the cash drawer.
do $$
declare
  t text;
begin
  foreach t in array array['parametres_boutique', 'user_broadcast_reads', 'tiroir_sessions', 'tiroir_mouvements'] loop
    execute format('create policy %I on public.%I for select to authenticated using (user_id = (select auth.uid()))', t || '_select', t);
    execute format('create policy %I on public.%I for insert to authenticated with check (user_id = (select auth.uid()))', t || '_insert', t);
    execute format('create policy %I on public.%I for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))', t || '_update', t);
    execute format('create policy %I on public.%I for delete to authenticated using (user_id = (select auth.uid()))', t || '_delete', t);
  end loop;
end $$;

-- Global settings and operator messages: read by every signed-in user, written by the
-- service role only.
create policy parametres_select on public.parametres for select to authenticated using (true);
create policy admin_broadcasts_select on public.admin_broadcasts for select to authenticated using (true);

insert into public.parametres (id) values ('default') on conflict (id) do nothing;
