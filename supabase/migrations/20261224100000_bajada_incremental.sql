-- What a phone needs to download only what changed since its last download.
--
-- Every synced row carries `cambio`, the id of the transaction that last wrote
-- it (set by trigger, whoever writes). Transactions commit in any order, so a
-- phone never asks "after the largest id I saw": it asks from a horizon, the
-- oldest transaction still running when its previous download began
-- (pg_snapshot_xmin of that moment's snapshot). Every transaction below the
-- horizon had ended by then, so its rows were visible to that download; every
-- one that had not ended has an id at or above it and is asked for again.
--
-- Deleted rows, and rows that left somebody's view because their teacher or
-- school changed, are written to `bajas` with who could read them, so that
-- exactly those readers see the entry. Entries older than the retention
-- period are removed; a phone whose last download is older downloads in full.

-- ---------------------------------------------------------------- change marker

create function private.marcar_cambio() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.cambio := pg_current_xact_id();
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['perfiles', 'grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                           'calificaciones', 'examen_aciertos', 'asistencias', 'horarios', 'notificaciones',
                           'incidentes', 'incidente_actualizaciones', 'notas_tutoria'] loop
    execute format('alter table public.%I add column cambio xid8 not null default pg_current_xact_id()', t);
    execute format('create index %I on public.%I (cambio)', t || '_cambio_idx', t);
    -- Named to run after the triggers that fill derived columns.
    execute format('create trigger y_cambio before insert or update on public.%I
                      for each row execute function private.marcar_cambio()', t);
  end loop;
end
$$;

-- ---------------------------------------------------------------- deletions

create table public.bajas (
  id bigint generated always as identity primary key,
  tabla text not null,
  fila_id uuid not null,
  -- Who could read the row: up to two users, and the privileged staff of a school.
  usuario_id uuid,
  otro_id uuid,
  escuela_id uuid,
  cambio xid8 not null default pg_current_xact_id(),
  borrada_en timestamptz not null default now()
);
create index bajas_tabla_cambio_idx on public.bajas (tabla, cambio);
create index bajas_borrada_en_idx on public.bajas (borrada_en);
create index bajas_usuario_id_idx on public.bajas (usuario_id);
create index bajas_otro_id_idx on public.bajas (otro_id);
create index bajas_escuela_id_idx on public.bajas (escuela_id);

alter table public.bajas enable row level security;
revoke all on public.bajas from anon, authenticated;
grant select on public.bajas to authenticated;
create policy bajas_leer on public.bajas for select to authenticated
  using (usuario_id = (select auth.uid()) or otro_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));

/** How long a deletion stays known; phones that last downloaded earlier download in full. */
create function private.retencion_de_bajas() returns interval
language sql immutable set search_path = ''
as $$ select interval '30 days' $$;

-- Statement-level: one insert per deleting statement (cascades included).
-- The arguments name the columns of the two users who could read the row;
-- '-' names none. A follow-up note is read by its incident's reporter.
create function private.anotar_bajas() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.bajas (tabla, fila_id, usuario_id, otro_id, escuela_id)
  select tg_table_name, (f ->> 'id')::uuid,
         case when tg_table_name = 'incidente_actualizaciones'
              then (select i.reportado_por from public.incidentes i where i.id = (f ->> 'incidente_id')::uuid)
              else (f ->> tg_argv[0])::uuid end,
         (f ->> tg_argv[1])::uuid,
         (f ->> 'escuela_id')::uuid
    from (select to_jsonb(v) as f from viejas v) x;
  delete from public.bajas where borrada_en < now() - private.retencion_de_bajas();
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                           'calificaciones', 'examen_aciertos', 'asistencias', 'horarios'] loop
    execute format('create trigger z_bajas after delete on public.%I referencing old table as viejas
                      for each statement execute function private.anotar_bajas(%L, %L)', t, 'usuario_id', '-');
  end loop;
end
$$;
create trigger z_bajas after delete on public.notificaciones referencing old table as viejas
  for each statement execute function private.anotar_bajas('emisor_id', 'destinatario_id');
create trigger z_bajas after delete on public.incidentes referencing old table as viejas
  for each statement execute function private.anotar_bajas('reportado_por', '-');
create trigger z_bajas after delete on public.incidente_actualizaciones referencing old table as viejas
  for each statement execute function private.anotar_bajas('-', '-');
create trigger z_bajas after delete on public.notas_tutoria referencing old table as viejas
  for each statement execute function private.anotar_bajas('-', '-');

-- An incident's notes go before the incident itself, so that their entries
-- can still name its reporter.
create function private.borrar_notas_del_incidente() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.incidente_actualizaciones where incidente_id = old.id;
  return old;
end
$$;
create trigger a_notas_primero before delete on public.incidentes
  for each row execute function private.borrar_notas_del_incidente();

-- A gradebook row whose teacher or school changed leaves the view of the old
-- teacher or of the old school's staff without being deleted.
create function private.anotar_salida() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.bajas (tabla, fila_id, usuario_id, escuela_id)
  values (tg_table_name, old.id,
          case when old.usuario_id is distinct from new.usuario_id then old.usuario_id end,
          case when old.escuela_id is distinct from new.escuela_id then old.escuela_id end);
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                           'calificaciones', 'examen_aciertos', 'asistencias', 'horarios'] loop
    execute format('create trigger z_salida after update on public.%I for each row
                      when (old.usuario_id is distinct from new.usuario_id or old.escuela_id is distinct from new.escuela_id)
                      execute function private.anotar_salida()', t);
  end loop;
end
$$;

-- An upload that meets a mark already on the server under another id (the
-- same pair or triple) gives the row the uploaded id: for every reader the
-- old id is gone as if deleted.
create function private.anotar_cambio_de_id() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.bajas (tabla, fila_id, usuario_id, escuela_id)
  values (tg_table_name, old.id, old.usuario_id, old.escuela_id);
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['calificaciones', 'examen_aciertos', 'asistencias'] loop
    execute format('create trigger z_cambio_de_id after update on public.%I for each row
                      when (old.id is distinct from new.id)
                      execute function private.anotar_cambio_de_id()', t);
  end loop;
end
$$;

-- ---------------------------------------------------------------- what changed

-- One call at the start of a download. Given each table's horizon from the
-- phone's last download ({"grupos": "812", ...}), answers the new horizon
-- (taken before anything else is read), the caller's role and school, the
-- tables holding a row the caller sees changed since its horizon, and the
-- caller's deletion entries since each horizon as [tabla, id] pairs. Runs as
-- the caller: row-level security decides what counts.
create function public.estado_de_bajada(marcas jsonb) returns jsonb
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
    if tabla not in ('perfiles', 'grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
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
