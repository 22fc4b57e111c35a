-- Korvan schema: tables, keys, foreign keys and indexes.
--
-- Record ids are text made on the device; every id still has a database default so that
-- rows sent without one (category service, option rows, queued rows whose local id is
-- dropped on replay) get an id of their own.
-- Columns stay nullable unless a value is always sent: devices send partial rows, and a
-- NOT NULL the app does not fill would make the gateway drop the write as permanent.
-- Foreign keys exist only where reads embed related rows, each with an ON DELETE rule
-- that lets every delete the screens offer succeed. Product, category and supplier ids
-- carry no foreign key: movements, alerts and sale lines outlive their product.

-- ---------------------------------------------------------------- tenancy and settings

create table public.boutiques (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  nom text,
  adresse text,
  telephone text,
  email text,
  logo_url text,
  couleur_principale text default '#f97316',
  is_active boolean default true,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create index boutiques_owner_idx on public.boutiques (owner_id, created_at);

-- Settings of one signed-in account (for a team member, the member's own row).
create table public.parametres_boutique (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  nom_boutique text,
  adresse text,
  telephone text,
  email text,
  devise text,
  taux_tva numeric,
  seuil_stock_bas numeric,
  message_remerciement text,
  message_fin text,
  prefixe_vente text,
  logo_url text,
  onboarding_done boolean not null default false,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

-- The one global settings row, id 'default'.
create table public.parametres (
  id text primary key default 'default',
  valeurs jsonb not null default '{}'::jsonb,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

-- Ties a staff account to the owner whose data it works on. Written by the server
-- endpoints (service role) only.
create table public.team_members (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null references auth.users (id) on delete cascade,
  boutique_owner_id uuid not null references auth.users (id) on delete cascade,
  email text,
  is_active boolean not null default true,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  unique (user_id, boutique_owner_id)
);
create index team_members_owner_idx on public.team_members (boutique_owner_id);

-- One row per staff account; an account without a row is an owner.
create table public.user_permissions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  owner_id uuid references auth.users (id) on delete cascade,
  nom text,
  telephone text,
  role_template text default 'custom',
  caisse_access text default 'none',
  produits_access text default 'none',
  stocks_access text default 'none',
  clients_access text default 'none',
  ventes_access text default 'none',
  factures_access text default 'none',
  credits_access text default 'none',
  depenses_access text default 'none',
  fournisseurs_access text default 'none',
  tiroir_access text default 'none',
  rapports_enabled boolean default false,
  export_enabled boolean default false,
  parametres_enabled boolean default false,
  actif boolean not null default true,
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create index user_permissions_owner_idx on public.user_permissions (owner_id, created_at);

-- The shops a staff account may see.
create table public.user_boutique_access (
  user_id uuid not null references auth.users (id) on delete cascade,
  boutique_id text not null references public.boutiques (id) on delete cascade,
  created_at timestamptz default now(),
  primary key (user_id, boutique_id)
);
create index user_boutique_access_boutique_idx on public.user_boutique_access (boutique_id);

-- ---------------------------------------------------------------- operator messages

create table public.admin_broadcasts (
  id text primary key default gen_random_uuid()::text,
  title text,
  body text,
  severity text default 'info',
  target text,
  expires_at timestamptz,
  created_at timestamptz default now()
);
create index admin_broadcasts_created_idx on public.admin_broadcasts (created_at desc);

create table public.user_broadcast_reads (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  broadcast_id text not null references public.admin_broadcasts (id) on delete cascade,
  created_at timestamptz default now(),
  primary key (user_id, broadcast_id)
);

-- ---------------------------------------------------------------- catalogue (owner-wide)

create table public.categories (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  nom text,
  emoji text,
  couleur text,
  ordre numeric default 0,
  created_at timestamptz default now()
);
create index categories_owner_idx on public.categories (owner_id, ordre);

create table public.fournisseurs (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  nom text,
  telephone text,
  adresse text,
  email text,
  notes text,
  created_at timestamptz default now()
);
create index fournisseurs_owner_idx on public.fournisseurs (owner_id, created_at);

create table public.type_options (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  nom text,
  obligatoire boolean default false,
  multiple boolean default false,
  created_at timestamptz default now()
);
create index type_options_owner_idx on public.type_options (owner_id, created_at);

create table public.options (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  type_option_id text,
  nom text,
  prix_additionnel numeric default 0,
  stock numeric,
  created_at timestamptz default now()
);
create index options_owner_idx on public.options (owner_id, created_at);

create table public.produit_type_options (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  produit_id text,
  type_option_id text,
  created_at timestamptz default now(),
  unique (produit_id, type_option_id)
);
create index produit_type_options_owner_idx on public.produit_type_options (owner_id, created_at);

-- Purchase-price changes (kept on the device today; the table backs the gateway entry).
create table public.historique_prix (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  produit_id text,
  prix_achat numeric,
  prix_achat_precedent numeric,
  variation numeric,
  fournisseur_id text,
  created_at timestamptz default now()
);
create index historique_prix_owner_idx on public.historique_prix (owner_id, created_at);
create index historique_prix_produit_idx on public.historique_prix (produit_id);

create table public.clients (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  nom text,
  telephone text,
  adresse text,
  email text,
  notes text,
  created_at timestamptz default now()
);
create index clients_owner_idx on public.clients (owner_id, created_at);

-- ---------------------------------------------------------------- shop-scoped tables

create table public.produits (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  nom text,
  description text,
  emoji text,
  code_barre text,
  sku text,
  prix_achat numeric default 0,
  prix_detail numeric default 0,
  prix_gros numeric,
  stock_actuel numeric default 0,
  stock_minimum numeric default 5,
  unite text,
  categorie_id text,
  fournisseur_id text,
  a_des_variantes boolean default false,
  variante_mode text default 'fixe',
  variantes jsonb,
  actif boolean default true,
  created_at timestamptz default now()
);
create index produits_owner_idx on public.produits (owner_id, boutique_id, created_at);

-- No UNIQUE on reference: references are a date and three random digits.
create table public.ventes (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  reference text,
  montant_ht numeric default 0,
  taux_tva numeric default 0,
  remise numeric default 0,
  montant_ttc numeric default 0,
  type_vente text default 'DETAIL',
  mode_paiement text default 'CASH',
  statut text default 'PAYEE',
  client_id text references public.clients (id) on delete set null,
  client_nom text,
  notes text,
  created_at timestamptz default now()
);
create index ventes_owner_idx on public.ventes (owner_id, boutique_id, created_at);
create index ventes_client_idx on public.ventes (client_id);

create table public.lignes_vente (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  vente_id text references public.ventes (id) on delete cascade,
  produit_id text,
  nom text,
  emoji text,
  quantite numeric default 0,
  prix_unit numeric default 0,
  remise numeric default 0,
  total numeric default 0,
  options_selectionnees jsonb,
  created_at timestamptz default now()
);
create index lignes_vente_vente_idx on public.lignes_vente (vente_id);
create index lignes_vente_owner_idx on public.lignes_vente (owner_id);

create table public.credits (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  vente_id text references public.ventes (id) on delete set null,
  vente_ref text,
  client_id text references public.clients (id) on delete set null,
  client_nom text,
  montant_total numeric default 0,
  montant_paye numeric default 0,
  montant_restant numeric default 0,
  -- Due dates are device dates (yyyy-mm-dd) kept as text, as the device sends them.
  echeance text,
  date_echeance text,
  statut text default 'EN_COURS',
  created_at timestamptz default now()
);
create index credits_owner_idx on public.credits (owner_id, boutique_id, created_at);
create index credits_vente_idx on public.credits (vente_id);
create index credits_client_idx on public.credits (client_id);

-- A credit's repayments go with it.
create table public.paiements_credit (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  credit_id text references public.credits (id) on delete cascade,
  montant numeric default 0,
  mode text,
  notes text,
  created_at timestamptz default now()
);
create index paiements_credit_credit_idx on public.paiements_credit (credit_id, created_at);
create index paiements_credit_owner_idx on public.paiements_credit (owner_id);

create table public.mouvements_stock (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  produit_id text,
  produit_nom text,
  type text default 'ENTREE',
  quantite numeric default 0,
  motif text,
  reference text,
  created_at timestamptz default now()
);
create index mouvements_stock_owner_idx on public.mouvements_stock (owner_id, boutique_id, created_at);
create index mouvements_stock_produit_idx on public.mouvements_stock (produit_id);

create table public.depenses (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  libelle text,
  montant numeric default 0,
  categorie text default 'Divers',
  -- Day of the expense as the device sends it (yyyy-mm-dd).
  date text,
  notes text,
  created_at timestamptz default now()
);
create index depenses_owner_idx on public.depenses (owner_id, boutique_id, created_at);

create table public.commandes (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  reference text,
  fournisseur_id text,
  montant_total numeric default 0,
  statut text default 'EN_ATTENTE',
  notes text,
  created_at timestamptz default now()
);
create index commandes_owner_idx on public.commandes (owner_id, boutique_id, created_at);

create table public.lignes_commande (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  commande_id text references public.commandes (id) on delete cascade,
  produit_id text,
  quantite numeric default 0,
  prix_unit numeric default 0,
  created_at timestamptz default now()
);
create index lignes_commande_commande_idx on public.lignes_commande (commande_id);
create index lignes_commande_owner_idx on public.lignes_commande (owner_id);

create table public.alertes (
  id text primary key default gen_random_uuid()::text,
  owner_id uuid references auth.users (id) on delete cascade,
  boutique_id text,
  type text default 'STOCK_BAS',
  titre text,
  message text,
  urgence text default 'moyenne',
  lue boolean default false,
  traitee boolean default false,
  produit_id text,
  created_at timestamptz default now()
);
create index alertes_owner_idx on public.alertes (owner_id, boutique_id, created_at);
create index alertes_produit_idx on public.alertes (produit_id);

-- ---------------------------------------------------------------- cash drawer (per account)

-- The drawer belongs to the signed-in account on its device, not to the owner's data.
create table public.tiroir_sessions (
  id text primary key default gen_random_uuid()::text,
  user_id uuid default auth.uid() references auth.users (id) on delete cascade,
  montant_ouverture numeric,
  montant_cloture numeric,
  montant_attendu numeric,
  ecart numeric,
  statut text,
  opened_at timestamptz,
  closed_at timestamptz,
  notes text,
  created_at timestamptz default now()
);
create index tiroir_sessions_user_idx on public.tiroir_sessions (user_id, opened_at);

create table public.tiroir_mouvements (
  id text primary key default gen_random_uuid()::text,
  session_id text,
  user_id uuid default auth.uid() references auth.users (id) on delete cascade,
  type text,
  montant numeric,
  motif text,
  created_at timestamptz default now()
);
create index tiroir_mouvements_user_idx on public.tiroir_mouvements (user_id, created_at);
