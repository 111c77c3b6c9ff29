-- The school's own row among the download's tables: a member reads the row of
-- their school only (policy escuelas_leer), so its scope is that one id.
create or replace function private.alcance_de_bajada(tabla text, de_la_escuela boolean) returns text
language sql immutable set search_path = ''
as $$
  select case
    when tabla in ('grupos', 'alumnos', 'parciales', 'categorias', 'actividades', 'examenes',
                   'calificaciones', 'examen_aciertos', 'asistencias', 'horarios')
      then case when de_la_escuela then 'escuela_id = $3' else 'usuario_id = $2' end
    when tabla = 'escuelas' then 'id = $3'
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
