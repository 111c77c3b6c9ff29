-- The history of every grade: each change to a score, an exam's correct
-- answers or an attendance mark, whoever writes it and by whatever path (an
-- upload, a restore from the trash), with the value before and after, who,
-- when and from which device (the client's `x-client-info`). Kept for the
-- school year; read by the group's teacher and the school's privileged staff.

create table public.historial_calificaciones (
  id bigint generated always as identity primary key,
  tabla text not null check (tabla in ('calificaciones', 'examen_aciertos', 'asistencias')),
  fila_id uuid not null,
  -- The activity, the exam or the partial (with `fecha`, the attendance day).
  item_id uuid not null,
  alumno_id uuid not null,
  fecha date,
  -- As text: points ("8.5"), answers ("17"), a status ("presente", "retardo", "falta"); none before the first value.
  anterior text,
  nuevo text not null,
  usuario_id uuid not null,
  escuela_id uuid,
  autor_id uuid,
  autor_nombre text,
  dispositivo text,
  en timestamptz not null default now()
);
create index historial_calificaciones_alumno_idx on public.historial_calificaciones (alumno_id, item_id, en);
create index historial_calificaciones_usuario_id_idx on public.historial_calificaciones (usuario_id);
create index historial_calificaciones_escuela_id_idx on public.historial_calificaciones (escuela_id);
create index historial_calificaciones_en_idx on public.historial_calificaciones (en);

alter table public.historial_calificaciones enable row level security;
revoke all on public.historial_calificaciones from anon, authenticated;
grant select on public.historial_calificaciones to authenticated;
create policy historial_calificaciones_leer on public.historial_calificaciones for select to authenticated
  using (usuario_id = (select auth.uid())
         or (escuela_id = (select private.escuela_actual()) and (select private.es_privilegiado())));

/** How long grade history is kept: a school year. */
create function private.retencion_de_historial() returns interval
language sql immutable set search_path = ''
as $$ select interval '1 year' $$;

-- A row's value as the history writes it.
create function private.valor_de_historial(tabla text, f jsonb) returns text
language sql immutable set search_path = ''
as $$
  select case tabla
           when 'calificaciones' then f ->> 'puntos'
           when 'examen_aciertos' then f ->> 'aciertos'
           else case when not (f ->> 'presente')::boolean then 'falta'
                     when (f ->> 'retardo')::boolean then 'retardo'
                     else 'presente' end
         end
$$;

-- Statement-level, over the statement's rows: one insert per writing
-- statement, however many rows it wrote. An upsert fires both triggers: its
-- new rows as an insert, the rows it met as an update; an update that leaves
-- the value as it was is no change. The argument names the column of the
-- activity, exam or partial; rows are matched on their natural key, which an
-- update never changes (the id may).
create function private.anotar_historial() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  autor uuid := (select auth.uid());
  nombre text := (select p.nombre from public.perfiles p where p.id = autor);
  dispositivo text := left(current_setting('request.headers', true)::json ->> 'x-client-info', 200);
  item text := tg_argv[0];
begin
  -- Each branch names only the transition tables its trigger has.
  if tg_op = 'INSERT' then
    insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, fecha, anterior, nuevo, usuario_id, escuela_id, autor_id, autor_nombre, dispositivo)
    select tg_table_name, (n.f ->> 'id')::uuid, (n.f ->> item)::uuid, (n.f ->> 'alumno_id')::uuid, (n.f ->> 'fecha')::date,
           null, private.valor_de_historial(tg_table_name, n.f),
           (n.f ->> 'usuario_id')::uuid, (n.f ->> 'escuela_id')::uuid, autor, nombre, dispositivo
      from (select to_jsonb(x) as f from nuevas x) n;
  else
    insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, fecha, anterior, nuevo, usuario_id, escuela_id, autor_id, autor_nombre, dispositivo)
    select tg_table_name, (n.f ->> 'id')::uuid, (n.f ->> item)::uuid, (n.f ->> 'alumno_id')::uuid, (n.f ->> 'fecha')::date,
           private.valor_de_historial(tg_table_name, v.f), private.valor_de_historial(tg_table_name, n.f),
           (n.f ->> 'usuario_id')::uuid, (n.f ->> 'escuela_id')::uuid, autor, nombre, dispositivo
      from (select to_jsonb(x) as f from nuevas x) n
      join (select to_jsonb(x) as f from viejas x) v
        on v.f ->> item = n.f ->> item and v.f ->> 'alumno_id' = n.f ->> 'alumno_id'
       and (v.f ->> 'fecha') is not distinct from (n.f ->> 'fecha')
     where private.valor_de_historial(tg_table_name, v.f) is distinct from private.valor_de_historial(tg_table_name, n.f);
  end if;
  delete from public.historial_calificaciones h where h.en < now() - private.retencion_de_historial();
  return null;
end
$$;
revoke all on function private.anotar_historial() from public;

create trigger z_historial_alta after insert on public.calificaciones referencing new table as nuevas
  for each statement execute function private.anotar_historial('actividad_id');
create trigger z_historial_cambio after update on public.calificaciones referencing old table as viejas new table as nuevas
  for each statement execute function private.anotar_historial('actividad_id');
create trigger z_historial_alta after insert on public.examen_aciertos referencing new table as nuevas
  for each statement execute function private.anotar_historial('examen_id');
create trigger z_historial_cambio after update on public.examen_aciertos referencing old table as viejas new table as nuevas
  for each statement execute function private.anotar_historial('examen_id');
create trigger z_historial_alta after insert on public.asistencias referencing new table as nuevas
  for each statement execute function private.anotar_historial('parcial_id');
create trigger z_historial_cambio after update on public.asistencias referencing old table as viejas new table as nuevas
  for each statement execute function private.anotar_historial('parcial_id');
