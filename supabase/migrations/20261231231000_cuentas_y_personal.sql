-- A school can start from nothing: an account made on the web platform gets
-- its profile from what the sign-up form sent (its name, and either a new
-- school or the code of one); a school has a short code people can type,
-- which its principals renew; principals see and manage their staff. Every
-- change to a school's membership or roles goes through the checked functions
-- below (security definer): members hold no write grant on profiles or schools.

-- ------------------------------------------------------------------ the school's code and state

-- Eight characters of an alphabet without look-alikes (no 0/O, 1/I/L), shown
-- grouped as "K7QM-2XWP"; 31^8 codes, drawn at random.
create function private.nuevo_codigo_escuela() returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  alfabeto constant text := '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
  bytes bytea := extensions.gen_random_bytes(8);
  codigo text := '';
begin
  for i in 0..7 loop
    -- 256 is not a multiple of 31: the first characters come up a little
    -- more often, which leaves the code space practically whole.
    codigo := codigo || substr(alfabeto, get_byte(bytes, i) % 31 + 1, 1);
  end loop;
  return codigo;
end
$$;
revoke all on function private.nuevo_codigo_escuela() from public;
-- The column's default: the service writes schools too.
grant execute on function private.nuevo_codigo_escuela() to service_role;

-- What a person typed as a code: upper case, without blanks or hyphens.
create function private.limpiar_codigo(texto text) returns text
language sql immutable set search_path = ''
as $$ select upper(regexp_replace(coalesce(texto, ''), '[\s-]', '', 'g')) $$;
revoke all on function private.limpiar_codigo(text) from public;

alter table public.escuelas add column codigo text not null default private.nuevo_codigo_escuela();
alter table public.escuelas add constraint escuelas_codigo_unico unique (codigo);
alter table public.escuelas add constraint escuelas_codigo_forma check (codigo ~ '^[2-9A-HJKMNP-Z]{8}$');
alter table public.escuelas add column estado text;
alter table public.escuelas add constraint escuelas_estado_largo check (char_length(estado) <= 40);
-- Joins wait for a principal's approval when the school asks for it.
alter table public.escuelas add column aprobar_uniones boolean not null default false;

revoke select on public.escuelas from authenticated;
grant select (id, nombre, cct, codigo, estado, aprobar_uniones, cambio) on public.escuelas to authenticated;

-- ------------------------------------------------------------------ joins waiting for approval

create table public.solicitudes_union (
  usuario_id uuid primary key references public.perfiles (id) on delete cascade,
  escuela_id uuid not null references public.escuelas (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index solicitudes_union_escuela_id_idx on public.solicitudes_union (escuela_id);
alter table public.solicitudes_union enable row level security;
revoke all on public.solicitudes_union from anon, authenticated;
-- Read through personal_de_escuela() and mi_solicitud() only.

-- ------------------------------------------------------------------ helpers

create function private.es_directivo() returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(private.rol_actual() in ('director', 'subdirector'), false) $$;
revoke all on function private.es_directivo() from public;

-- The caller's school when the caller is its director or subdirector; refuses anybody else.
create function private.escuela_del_directivo() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_actual();
begin
  if auth.uid() is null or escuela is null or not private.es_directivo() then
    raise insufficient_privilege using message = 'Solo la dirección de la escuela puede hacer esto.';
  end if;
  return escuela;
end
$$;
revoke all on function private.escuela_del_directivo() from public;

-- The school a code names: the short code (any case, with or without its hyphen) or the school's id.
create function private.escuela_de_codigo(texto text) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  limpio text := private.limpiar_codigo(texto);
  escuela uuid;
begin
  if limpio ~ '^[2-9A-HJKMNP-Z]{8}$' then
    select e.id into escuela from public.escuelas e where e.codigo = limpio;
  elsif btrim(coalesce(texto, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select e.id into escuela from public.escuelas e where e.id = btrim(texto)::uuid;
  end if;
  return escuela;
end
$$;
revoke all on function private.escuela_de_codigo(text) from public;

-- Puts the user into the school named by the code as `maestro`, or leaves a
-- request for the principals when the school asks for approval. Returns the
-- school's id and whether the join waits; null when the code names no school.
create function private.unir(usuario uuid, texto text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  escuela public.escuelas;
begin
  select e.* into escuela from public.escuelas e where e.id = private.escuela_de_codigo(texto);
  if not found then return null; end if;
  if escuela.aprobar_uniones then
    insert into public.solicitudes_union (usuario_id, escuela_id) values (usuario, escuela.id)
      on conflict (usuario_id) do update set escuela_id = excluded.escuela_id, created_at = now();
  else
    delete from public.solicitudes_union where usuario_id = usuario;
    update public.perfiles set escuela_id = escuela.id, rol = 'maestro' where id = usuario;
  end if;
  return jsonb_build_object('escuela_id', escuela.id, 'nombre', escuela.nombre, 'pendiente', escuela.aprobar_uniones);
end
$$;
revoke all on function private.unir(uuid, text) from public;

-- The text of a form field: trimmed, null when blank.
create function private.texto(valor jsonb) returns text
language sql immutable set search_path = ''
as $$ select nullif(btrim(case when jsonb_typeof(valor) = 'string' then valor #>> '{}' end), '') $$;
revoke all on function private.texto(jsonb) from public;

-- ------------------------------------------------------------------ a new account's profile

-- The sign-up form sends, as the user's metadata, `nombre` and either
-- `escuela` ({nombre, estado, cct}: a new school, whose director the user
-- becomes) or `codigo` (the code of a school to join). Accounts made without a
-- name (the service's own, which write their profiles themselves) get none
-- here. A code that names no school leaves the profile without one: the app
-- then offers to join with another. The role is never read from the metadata.
create function private.perfil_de_cuenta_nueva() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  datos jsonb := coalesce(new.raw_user_meta_data, '{}');
  nombre text := left(private.texto(datos -> 'nombre'), 120);
  escuela jsonb := datos -> 'escuela';
  nueva uuid;
begin
  if nombre is null then return new; end if;
  if jsonb_typeof(escuela) = 'object' and private.texto(escuela -> 'nombre') is not null then
    insert into public.escuelas (nombre, estado, cct)
    values (left(private.texto(escuela -> 'nombre'), 120), left(private.texto(escuela -> 'estado'), 40),
            left(upper(private.texto(escuela -> 'cct')), 20))
    returning id into nueva;
    insert into public.perfiles (id, nombre, rol, escuela_id) values (new.id, nombre, 'director', nueva);
  else
    insert into public.perfiles (id, nombre, rol, escuela_id) values (new.id, nombre, 'maestro', null);
    if private.texto(datos -> 'codigo') is not null then
      perform private.unir(new.id, private.texto(datos -> 'codigo'));
    end if;
  end if;
  return new;
end
$$;
revoke all on function private.perfil_de_cuenta_nueva() from public;
create trigger colvara_perfil after insert on auth.users
  for each row execute function private.perfil_de_cuenta_nueva();

-- ------------------------------------------------------------------ what the web platform and the app call

-- The name of the school a code names, for the sign-up form to show before the account is made; null for none.
create function public.escuela_con_codigo(codigo text) returns text
language sql stable security definer set search_path = ''
as $$ select e.nombre from public.escuelas e where e.id = private.escuela_de_codigo(escuela_con_codigo.codigo) $$;
revoke all on function public.escuela_con_codigo(text) from public;
grant execute on function public.escuela_con_codigo(text) to anon, authenticated;

-- Joins the caller's account to the school named by the code (as `maestro`,
-- or as a request when the school asks for approval). An account already in
-- a school cannot join another; one without a profile gets it here.
create function public.unirse_con_codigo(codigo text) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := auth.uid();
  resultado jsonb;
begin
  if yo is null then
    raise insufficient_privilege using message = 'Inicia sesión para unirte a una escuela.';
  end if;
  insert into public.perfiles (id, nombre, rol)
  select u.id, left(coalesce(private.texto(u.raw_user_meta_data -> 'nombre'), split_part(u.email, '@', 1)), 120), 'maestro'
    from auth.users u where u.id = yo
  on conflict (id) do nothing;
  if private.escuela_actual() is not null then
    raise check_violation using message = 'Tu cuenta ya pertenece a una escuela.';
  end if;
  resultado := private.unir(yo, codigo);
  if resultado is null then
    raise no_data_found using message = 'Ese código no corresponde a ninguna escuela.';
  end if;
  return resultado;
end
$$;
revoke all on function public.unirse_con_codigo(text) from public;
grant execute on function public.unirse_con_codigo(text) to authenticated;

-- The caller's join that waits for approval: the school's name, or null.
create function public.mi_solicitud() returns text
language sql stable security definer set search_path = ''
as $$
  select e.nombre from public.solicitudes_union s join public.escuelas e on e.id = s.escuela_id
   where s.usuario_id = (select auth.uid())
$$;
revoke all on function public.mi_solicitud() from public;
grant execute on function public.mi_solicitud() to authenticated;

-- A new code for the caller's school; the old one stops working at once.
create function public.renovar_codigo() returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_del_directivo();
  nuevo text;
begin
  loop
    begin
      update public.escuelas set codigo = private.nuevo_codigo_escuela() where id = escuela returning codigo into nuevo;
      return nuevo;
    exception when unique_violation then
      -- drawn twice: draw again
    end;
  end loop;
end
$$;
revoke all on function public.renovar_codigo() from public;
grant execute on function public.renovar_codigo() to authenticated;

-- Whether joins to the caller's school wait for a principal's approval.
create function public.pedir_aprobacion(activa boolean) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.escuelas set aprobar_uniones = coalesce(activa, false) where id = private.escuela_del_directivo();
end
$$;
revoke all on function public.pedir_aprobacion(boolean) from public;
grant execute on function public.pedir_aprobacion(boolean) to authenticated;

-- The caller's school staff, for its principals only: name, e-mail and role
-- of each member, and the joins that wait (`pendiente`, with no role yet).
create function public.personal_de_escuela()
returns table (id uuid, nombre text, email text, rol text, pendiente boolean, grupos integer)
language plpgsql stable security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_del_directivo();
begin
  return query
    select p.id, p.nombre, u.email::text, p.rol, false,
           (select count(*)::int from public.grupos g where g.usuario_id = p.id)
      from public.perfiles p join auth.users u on u.id = p.id
     where p.escuela_id = escuela
    union all
    select p.id, p.nombre, u.email::text, null::text, true, 0
      from public.solicitudes_union s
      join public.perfiles p on p.id = s.usuario_id
      join auth.users u on u.id = p.id
     where s.escuela_id = escuela
     order by 5 desc, 2, 3;
end
$$;
revoke all on function public.personal_de_escuela() from public;
grant execute on function public.personal_de_escuela() to authenticated;

-- Refuses a change that would leave the school without a director. The
-- school's row is locked first, so that two principals demoting each other at
-- once cannot both pass.
create function private.exigir_otro_director(escuela uuid, usuario uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform 1 from public.escuelas where id = escuela for update;
  if not exists (select 1 from public.perfiles p
                  where p.escuela_id = escuela and p.rol = 'director' and p.id <> usuario) then
    raise check_violation using message = 'La escuela debe conservar al menos un director.';
  end if;
end
$$;
revoke all on function private.exigir_otro_director(uuid, uuid) from public;

-- The profile of a member of the caller's school that the caller may manage; refuses anybody else.
create function private.miembro_a_cargo(escuela uuid, usuario uuid) returns public.perfiles
language plpgsql volatile security definer set search_path = ''
as $$
declare
  miembro public.perfiles;
begin
  select p.* into miembro from public.perfiles p where p.id = usuario and p.escuela_id = escuela for update;
  if not found then
    raise no_data_found using message = 'Esa persona no pertenece a tu escuela.';
  end if;
  -- Only a director changes or removes a director.
  if miembro.rol = 'director' and private.rol_actual() <> 'director' then
    raise insufficient_privilege using message = 'Solo un director puede cambiar a otro director.';
  end if;
  return miembro;
end
$$;
revoke all on function private.miembro_a_cargo(uuid, uuid) from public;

-- A principal gives a member of the school a role. Only a director gives or
-- takes `director`, and the school keeps at least one.
create function public.cambiar_rol(usuario uuid, rol text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_del_directivo();
  miembro public.perfiles;
begin
  if rol is null or rol not in ('maestro', 'orientador', 'subdirector', 'director') then
    raise invalid_parameter_value using message = format('Rol desconocido: %s', rol);
  end if;
  if rol = 'director' and private.rol_actual() <> 'director' then
    raise insufficient_privilege using message = 'Solo un director puede nombrar a otro director.';
  end if;
  miembro := private.miembro_a_cargo(escuela, usuario);
  if miembro.rol = rol then return; end if;
  if miembro.rol = 'director' then perform private.exigir_otro_director(escuela, usuario); end if;
  update public.perfiles p set rol = cambiar_rol.rol where p.id = usuario;
end
$$;
revoke all on function public.cambiar_rol(uuid, text) from public;
grant execute on function public.cambiar_rol(uuid, text) to authenticated;

-- A principal removes a member from the school. The member's groups stay with
-- the school: they go to `heredero`, a teacher of the same school, who must be
-- named when there are any. The account itself stays, without a school.
create function public.quitar_de_escuela(usuario uuid, heredero uuid default null) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_del_directivo();
  miembro public.perfiles;
begin
  miembro := private.miembro_a_cargo(escuela, usuario);
  if miembro.rol = 'director' then perform private.exigir_otro_director(escuela, usuario); end if;
  if exists (select 1 from public.grupos g where g.usuario_id = usuario) then
    if heredero is null or heredero = usuario
       or not exists (select 1 from public.perfiles p where p.id = heredero and p.escuela_id = escuela) then
      raise invalid_parameter_value using message = 'Elige a quién de la escuela pasan sus grupos.';
    end if;
    update public.grupos set usuario_id = heredero where usuario_id = usuario;
  end if;
  update public.perfiles set escuela_id = null, rol = 'maestro' where id = usuario;
end
$$;
revoke all on function public.quitar_de_escuela(uuid, uuid) from public;
grant execute on function public.quitar_de_escuela(uuid, uuid) to authenticated;

-- A principal lets a waiting join in (as `maestro`) or turns it down.
create function public.resolver_solicitud(usuario uuid, aceptar boolean) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  escuela uuid := private.escuela_del_directivo();
begin
  delete from public.solicitudes_union s where s.usuario_id = usuario and s.escuela_id = escuela;
  if not found then
    raise no_data_found using message = 'No hay una solicitud de esa persona.';
  end if;
  if aceptar then
    update public.perfiles set escuela_id = escuela, rol = 'maestro' where id = usuario and escuela_id is null;
  end if;
end
$$;
revoke all on function public.resolver_solicitud(uuid, boolean) from public;
grant execute on function public.resolver_solicitud(uuid, boolean) to authenticated;
