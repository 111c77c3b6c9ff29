-- Every download read bounded by the reader's own rows, whatever the number of
-- schools on the server.
--
-- Until now a change filter used the index on `cambio` alone and the
-- row-level check was applied row by row, so every school's changes were
-- read and thrown away. Each synced table now has its changes indexed under
-- the columns a reader's rows are found by: the teacher (`usuario_id`), the
-- school (`escuela_id`), the sender and recipient of a notification, the
-- reporter of an incident. The download states the same scope explicitly,
-- in its requests and inside `estado_de_bajada`, so that these indexes are
-- the ones used. A scope never narrows what a reader sees: it holds every row
-- the row-level checks let the reader read (they still apply on top).
--
-- Every gradebook row carries its teacher's current school (filled by
-- trigger on every write and carried down when a teacher changes school), so
-- a privileged reader's rows, their own among them, are exactly those of
-- their school; any other reader's gradebook rows are their own.

do $$
declare
  t text;
begin
  foreach t in array array['grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                           'calificaciones', 'examen_aciertos', 'asistencias', 'horarios'] loop
    execute format('create index %I on public.%I (usuario_id, cambio)', t || '_usuario_id_cambio_idx', t);
    execute format('create index %I on public.%I (escuela_id, cambio)', t || '_escuela_id_cambio_idx', t);
    -- The new indexes lead with the same columns.
    execute format('drop index public.%I', t || '_usuario_id_idx');
    execute format('drop index public.%I', t || '_escuela_id_idx');
    execute format('drop index public.%I', t || '_cambio_idx');
  end loop;
end
$$;

create index perfiles_escuela_id_cambio_idx on public.perfiles (escuela_id, cambio);
drop index public.perfiles_escuela_id_idx;
drop index public.perfiles_cambio_idx;

create index notificaciones_emisor_id_cambio_idx on public.notificaciones (emisor_id, cambio);
create index notificaciones_destinatario_id_cambio_idx on public.notificaciones (destinatario_id, cambio);
drop index public.notificaciones_emisor_id_idx;
drop index public.notificaciones_destinatario_id_idx;
drop index public.notificaciones_cambio_idx;

create index incidentes_reportado_por_cambio_idx on public.incidentes (reportado_por, cambio);
create index incidentes_escuela_id_cambio_idx on public.incidentes (escuela_id, cambio);
drop index public.incidentes_reportado_por_idx;
drop index public.incidentes_escuela_id_idx;
drop index public.incidentes_cambio_idx;

create index incidente_actualizaciones_escuela_id_cambio_idx on public.incidente_actualizaciones (escuela_id, cambio);
create index incidente_actualizaciones_incidente_id_cambio_idx on public.incidente_actualizaciones (incidente_id, cambio);
drop index public.incidente_actualizaciones_escuela_id_idx;
drop index public.incidente_actualizaciones_incidente_id_idx;

create index notas_tutoria_escuela_id_cambio_idx on public.notas_tutoria (escuela_id, cambio);
drop index public.notas_tutoria_escuela_id_idx;
drop index public.notas_tutoria_cambio_idx;

-- Deletion entries, found by each of the readers they name.
create index bajas_usuario_id_tabla_cambio_idx on public.bajas (usuario_id, tabla, cambio);
create index bajas_otro_id_tabla_cambio_idx on public.bajas (otro_id, tabla, cambio);
create index bajas_escuela_id_tabla_cambio_idx on public.bajas (escuela_id, tabla, cambio);
drop index public.bajas_usuario_id_idx;
drop index public.bajas_otro_id_idx;
drop index public.bajas_escuela_id_idx;
drop index public.bajas_tabla_cambio_idx;

-- The scope of a table's rows for a reader, as a condition on the table's own
-- columns with the reader as $2 and the reader's school as $3 (null when
-- none): every row the reader may read satisfies it. Null for a table the
-- download does not read.
create function private.alcance_de_bajada(tabla text, de_la_escuela boolean) returns text
language sql immutable set search_path = ''
as $$
  select case
    when tabla in ('grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                   'calificaciones', 'examen_aciertos', 'asistencias', 'horarios')
      then case when de_la_escuela then 'escuela_id = $3' else 'usuario_id = $2' end
    when tabla = 'perfiles' then 'id = $2 or escuela_id = $3'
    when tabla = 'ajustes_escuela' then 'id = $3'
    when tabla = 'notificaciones' then 'emisor_id = $2 or destinatario_id = $2'
    when tabla = 'incidentes'
      then case when de_la_escuela then 'reportado_por = $2 or escuela_id = $3' else 'reportado_por = $2' end
    when tabla = 'incidente_actualizaciones'
      then case when de_la_escuela then 'escuela_id = $3 or ' else '' end
           || 'incidente_id in (select i.id from public.incidentes i where i.reportado_por = $2)'
    when tabla = 'notas_tutoria' then 'escuela_id = $3'
  end
$$;
revoke all on function private.alcance_de_bajada(text, boolean) from public;
grant execute on function private.alcance_de_bajada(text, boolean) to authenticated;

-- The download's state call, as before, each table's question and the
-- deletion entries asked within the caller's scope.
create or replace function public.estado_de_bajada(marcas jsonb) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  horizonte xid8 := pg_snapshot_xmin(pg_current_snapshot());
  yo uuid := auth.uid();
  escuela uuid := private.escuela_actual();
  de_la_escuela boolean := escuela is not null and private.es_privilegiado();
  tabla text;
  marca text;
  alcance text;
  hay boolean;
  cambiadas text[] := '{}';
begin
  for tabla, marca in select key, value from jsonb_each_text(coalesce(marcas, '{}')) loop
    alcance := private.alcance_de_bajada(tabla, de_la_escuela);
    if alcance is null then
      raise invalid_parameter_value using message = format('Tabla desconocida: %s', tabla);
    end if;
    execute format('select exists (select 1 from public.%I where (%s) and cambio >= $1)', tabla, alcance)
      into hay using marca::xid8, yo, escuela;
    if hay then cambiadas := cambiadas || tabla; end if;
  end loop;
  return jsonb_build_object(
    'horizonte', horizonte::text,
    'retencion_dias', extract(day from private.retencion_de_bajas())::int,
    'rol', private.rol_actual(),
    'escuela_id', escuela,
    'cambiadas', to_jsonb(cambiadas),
    'bajas', coalesce((
      select jsonb_agg(jsonb_build_array(b.tabla, b.fila_id) order by b.id)
        from jsonb_each_text(coalesce(marcas, '{}')) m
        join public.bajas b on b.tabla = m.key and b.cambio >= m.value::xid8
       where b.usuario_id = yo or b.otro_id = yo or b.escuela_id = escuela
    ), '[]'::jsonb));
end
$$;
revoke all on function public.estado_de_bajada(jsonb) from public, anon;
grant execute on function public.estado_de_bajada(jsonb) to authenticated;
