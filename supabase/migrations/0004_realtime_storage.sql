-- Realtime: the tables whose changes the app subscribes to (the owner's sync channel and
-- the shop list). Change events are filtered per subscriber by the same row security.
alter publication supabase_realtime add table
  public.produits,
  public.categories,
  public.clients,
  public.fournisseurs,
  public.ventes,
  public.credits,
  public.depenses,
  public.mouvements_stock,
  public.alertes,
  public.boutiques;

-- Storage buckets. Both are public for reading (logos appear on receipts without a token;
-- the Android package is a plain download link), which the storage server serves without
-- policies.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('boutique-assets', 'boutique-assets', true, 2097152,
        array['image/png', 'image/jpeg', 'image/jpg', 'image/webp', 'image/svg+xml'])
on conflict (id) do nothing;

-- The package is published with the service role; no signed-in user writes here.
insert into storage.buckets (id, name, public)
values ('korvan-inventaire-app', 'korvan-inventaire-app', true)
on conflict (id) do nothing;

-- A signed-in user writes, replaces and removes only their own logo folder,
-- logos/<their user id>/<file>, in boutique-assets.
create or replace function public.korvan_own_logo_object(p_bucket text, p_name text)
returns boolean
language sql stable
set search_path = public, pg_temp
as $$
  select p_bucket = 'boutique-assets'
     and auth.uid() is not null
     and split_part(p_name, '/', 1) = 'logos'
     and split_part(p_name, '/', 2) = auth.uid()::text
     and split_part(p_name, '/', 3) <> ''
$$;
grant execute on function public.korvan_own_logo_object(text, text) to anon, authenticated, service_role;

create policy korvan_logos_select on storage.objects for select to authenticated
  using (public.korvan_own_logo_object(bucket_id, name));
create policy korvan_logos_insert on storage.objects for insert to authenticated
  with check (public.korvan_own_logo_object(bucket_id, name));
create policy korvan_logos_update on storage.objects for update to authenticated
  using (public.korvan_own_logo_object(bucket_id, name))
  with check (public.korvan_own_logo_object(bucket_id, name));
create policy korvan_logos_delete on storage.objects for delete to authenticated
  using (public.korvan_own_logo_object(bucket_id, name));
