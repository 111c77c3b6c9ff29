-- The school itself reaches its members' phones: its name (for printed pages
-- and headings) and its official key ("CCT"), optional. The row is downloaded
-- like every synced table, incrementally from `cambio`; a member reads only the
-- own school's row (policy escuelas_leer), and nobody but the service writes it.

alter table public.escuelas add column cct text;
alter table public.escuelas add constraint escuelas_cct_largo check (char_length(cct) <= 20);
alter table public.escuelas add column cambio xid8 not null default pg_current_xact_id();
create index escuelas_cambio_idx on public.escuelas (cambio);
create trigger y_cambio before insert or update on public.escuelas
  for each row execute function private.marcar_cambio();

revoke select on public.escuelas from authenticated;
grant select (id, nombre, cct, cambio) on public.escuelas to authenticated;

-- The download's state call, as before, with the school among its tables.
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
    if tabla not in ('escuelas', 'perfiles', 'ajustes_escuela', 'grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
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
