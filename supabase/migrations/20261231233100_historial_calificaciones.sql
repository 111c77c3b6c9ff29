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
  -- Who wrote it; the phone names them from the school's profiles it holds.
  autor_id uuid,
  dispositivo text,
  en timestamptz not null default now()
);
-- Read by student and item; purged by age (rows arrive in time order, so a
-- small BRIN index serves the purge at almost no cost to each insert).
create index historial_calificaciones_alumno_idx on public.historial_calificaciones (alumno_id, item_id);
create index historial_calificaciones_en_idx on public.historial_calificaciones using brin (en);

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

-- Statement-level, over the statement's rows: one insert per writing
-- statement, however many rows it wrote, and nothing more when it wrote none
-- (an upsert fires both triggers: its new rows as an insert, the rows it met
-- as an update). An update that leaves the value as it was is no change. Rows
-- are matched on their natural key, which an update never changes (the id
-- may). Each branch names only the transition tables its trigger has, and is
-- planned only when it runs.
create function private.anotar_historial() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  autor uuid;
  dispositivo text;
begin
  if not exists (select 1 from nuevas) then return null; end if;
  autor := (select auth.uid());
  dispositivo := left(current_setting('request.headers', true)::json ->> 'x-client-info', 200);
  if tg_table_name = 'calificaciones' then
    if tg_op = 'INSERT' then
      insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, anterior, nuevo, usuario_id, escuela_id, autor_id, dispositivo)
      select 'calificaciones', n.id, n.actividad_id, n.alumno_id, null, n.puntos::text, n.usuario_id, n.escuela_id, autor, dispositivo
        from nuevas n;
    else
      insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, anterior, nuevo, usuario_id, escuela_id, autor_id, dispositivo)
      select 'calificaciones', n.id, n.actividad_id, n.alumno_id, v.puntos::text, n.puntos::text, n.usuario_id, n.escuela_id, autor, dispositivo
        from nuevas n join viejas v on v.actividad_id = n.actividad_id and v.alumno_id = n.alumno_id
       where v.puntos is distinct from n.puntos;
    end if;
  elsif tg_table_name = 'examen_aciertos' then
    if tg_op = 'INSERT' then
      insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, anterior, nuevo, usuario_id, escuela_id, autor_id, dispositivo)
      select 'examen_aciertos', n.id, n.examen_id, n.alumno_id, null, n.aciertos::text, n.usuario_id, n.escuela_id, autor, dispositivo
        from nuevas n;
    else
      insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, anterior, nuevo, usuario_id, escuela_id, autor_id, dispositivo)
      select 'examen_aciertos', n.id, n.examen_id, n.alumno_id, v.aciertos::text, n.aciertos::text, n.usuario_id, n.escuela_id, autor, dispositivo
        from nuevas n join viejas v on v.examen_id = n.examen_id and v.alumno_id = n.alumno_id
       where v.aciertos is distinct from n.aciertos;
    end if;
  elsif tg_op = 'INSERT' then
    insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, fecha, anterior, nuevo, usuario_id, escuela_id, autor_id, dispositivo)
    select 'asistencias', n.id, n.parcial_id, n.alumno_id, n.fecha, null,
           case when not n.presente then 'falta' when n.retardo then 'retardo' else 'presente' end,
           n.usuario_id, n.escuela_id, autor, dispositivo
      from nuevas n;
  else
    insert into public.historial_calificaciones (tabla, fila_id, item_id, alumno_id, fecha, anterior, nuevo, usuario_id, escuela_id, autor_id, dispositivo)
    select 'asistencias', n.id, n.parcial_id, n.alumno_id, n.fecha,
           case when not v.presente then 'falta' when v.retardo then 'retardo' else 'presente' end,
           case when not n.presente then 'falta' when n.retardo then 'retardo' else 'presente' end,
           n.usuario_id, n.escuela_id, autor, dispositivo
      from nuevas n join viejas v on v.parcial_id = n.parcial_id and v.alumno_id = n.alumno_id and v.fecha = n.fecha
     where v.presente is distinct from n.presente or v.retardo is distinct from n.retardo;
  end if;
  return null;
end
$$;
revoke all on function private.anotar_historial() from public;

-- The school year's history and no more: purged with the trash, whenever a
-- group or a student is deleted, never on the upload's way.
create function private.purgar_historial() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.historial_calificaciones h where h.en < now() - private.retencion_de_historial();
  return null;
end
$$;
revoke all on function private.purgar_historial() from public;
create trigger z_purgar_historial after delete on public.grupos for each statement execute function private.purgar_historial();
create trigger z_purgar_historial after delete on public.alumnos for each statement execute function private.purgar_historial();

create trigger z_historial_alta after insert on public.calificaciones referencing new table as nuevas
  for each statement execute function private.anotar_historial();
create trigger z_historial_cambio after update on public.calificaciones referencing old table as viejas new table as nuevas
  for each statement execute function private.anotar_historial();
create trigger z_historial_alta after insert on public.examen_aciertos referencing new table as nuevas
  for each statement execute function private.anotar_historial();
create trigger z_historial_cambio after update on public.examen_aciertos referencing old table as viejas new table as nuevas
  for each statement execute function private.anotar_historial();
create trigger z_historial_alta after insert on public.asistencias referencing new table as nuevas
  for each statement execute function private.anotar_historial();
create trigger z_historial_cambio after update on public.asistencias referencing old table as viejas new table as nuevas
  for each statement execute function private.anotar_historial();
