-- Every member of a school reads the names and roles of its staff (the phone
-- downloads them all), so a colleague's profile shows only what the app needs
-- of it: who (id), name and role, the school it belongs to (the reader's own)
-- and `cambio`, which the incremental download filters on. The own profile is
-- read through the same columns.
revoke select on public.perfiles from authenticated;
grant select (id, nombre, rol, escuela_id, cambio) on public.perfiles to authenticated;

-- A profile that is deleted or leaves its school leaves the phones of that
-- school's members: its entry in `bajas` names the school (see below: every
-- member reads the entries of profiles, not only the privileged staff).
create trigger z_bajas after delete on public.perfiles referencing old table as viejas
  for each statement execute function private.anotar_bajas('id', '-');

create function private.anotar_salida_de_perfil() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.bajas (tabla, fila_id, escuela_id) values (tg_table_name, old.id, old.escuela_id);
  return null;
end
$$;
revoke all on function private.anotar_salida_de_perfil() from public;

create trigger z_salida after update of escuela_id on public.perfiles for each row
  when (old.escuela_id is not null and old.escuela_id is distinct from new.escuela_id)
  execute function private.anotar_salida_de_perfil();

-- A school's settings, one row per school (its id is the school's): for now
-- the grading rule "Contar solo lo evaluado". A school without a row has the
-- defaults. Every member of the school reads the row; only its director or
-- subdirector writes it; nobody deletes it but the cascade of the school.
create table public.ajustes_escuela (
  id uuid primary key references public.escuelas (id) on delete cascade,
  solo_evaluado boolean not null default false,
  created_at timestamptz not null default now(),
  cambio xid8 not null default pg_current_xact_id()
);
create index ajustes_escuela_cambio_idx on public.ajustes_escuela (cambio);
create trigger y_cambio before insert or update on public.ajustes_escuela
  for each row execute function private.marcar_cambio();

create function private.puede_fijar_ajustes(escuela uuid) returns boolean
language sql stable security definer set search_path = ''
as $$ select coalesce(escuela = private.escuela_actual() and private.rol_actual() in ('director', 'subdirector'), false) $$;
revoke all on function private.puede_fijar_ajustes(uuid) from public;
grant execute on function private.puede_fijar_ajustes(uuid) to authenticated;

alter table public.ajustes_escuela enable row level security;
revoke all on public.ajustes_escuela from anon, authenticated;
grant select (id, solo_evaluado, cambio) on public.ajustes_escuela to authenticated;
grant insert (id, solo_evaluado), update (id, solo_evaluado) on public.ajustes_escuela to authenticated;

create policy ajustes_escuela_leer on public.ajustes_escuela for select to authenticated
  using (id = (select private.escuela_actual()));
create policy ajustes_escuela_crear on public.ajustes_escuela for insert to authenticated
  with check ((select private.puede_fijar_ajustes(id)));
create policy ajustes_escuela_cambiar on public.ajustes_escuela for update to authenticated
  using ((select private.puede_fijar_ajustes(id)))
  with check ((select private.puede_fijar_ajustes(id)));

-- A deleted row leaves the phones of the school's members.
create function private.anotar_bajas_de_ajustes() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.bajas (tabla, fila_id, escuela_id) select tg_table_name, v.id, v.id from viejas v;
  return null;
end
$$;
revoke all on function private.anotar_bajas_de_ajustes() from public;
create trigger z_bajas after delete on public.ajustes_escuela referencing old table as viejas
  for each statement execute function private.anotar_bajas_de_ajustes();

-- Entries of profiles and of the settings are read by every member of the
-- school they name; the other entries of a school by its privileged staff.
drop policy bajas_leer on public.bajas;
create policy bajas_leer on public.bajas for select to authenticated
  using (usuario_id = (select auth.uid()) or otro_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual())
             and (tabla in ('perfiles', 'ajustes_escuela') or (select private.es_privilegiado()))));

-- The download's state call, as before, with the settings among its tables.
create or replace function public.estado_de_bajada(marcas jsonb) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  horizonte xid8 := pg_snapshot_xmin(pg_current_snapshot());
  tabla text;
  marca text;
  hay boolean;
  cambiadas text[] := '{}';
begin
  for tabla, marca in select key, value from jsonb_each_text(coalesce(marcas, '{}')) loop
    if tabla not in ('perfiles', 'ajustes_escuela', 'grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                     'calificaciones', 'examen_aciertos', 'asistencias', 'horarios', 'notificaciones',
                     'incidentes', 'incidente_actualizaciones', 'notas_tutoria') then
      raise invalid_parameter_value using message = format('Tabla desconocida: %s', tabla);
    end if;
    execute format('select exists (select 1 from public.%I where cambio >= $1)', tabla) into hay using marca::xid8;
    if hay then cambiadas := cambiadas || tabla; end if;
  end loop;
  return jsonb_build_object(
    'horizonte', horizonte::text,
    'retencion_dias', extract(day from private.retencion_de_bajas())::int,
    'rol', private.rol_actual(),
    'escuela_id', private.escuela_actual(),
    'cambiadas', to_jsonb(cambiadas),
    'bajas', coalesce((
      select jsonb_agg(jsonb_build_array(b.tabla, b.fila_id) order by b.id)
        from jsonb_each_text(coalesce(marcas, '{}')) m
        join public.bajas b on b.tabla = m.key and b.cambio >= m.value::xid8
    ), '[]'::jsonb));
end
$$;
revoke all on function public.estado_de_bajada(jsonb) from public, anon;
grant execute on function public.estado_de_bajada(jsonb) to authenticated;
