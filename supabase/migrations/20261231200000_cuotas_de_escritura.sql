-- How much one signed-in user may write. Every table a user inserts into
-- carries a bound per user: rows and bytes per minute (a fixed window), and
-- the rows kept in all. The bounds sit far above what a real school writes
-- (a teacher with 10 groups of 45 students over a whole year keeps about
-- 40,000 scores and 90,000 attendance marks; one upload batch is at most 500
-- rows) and far below what fills a disk. Error reports are kept for 30 days
-- and at most 1,000 per user: the newest replace the oldest.
--
-- A statement over a bound is refused whole, answered by PostgREST as HTTP
-- 429 with Retry-After (the seconds until the window ends) and code
-- "over_request_rate_limit" per minute, "over_quota" for the rows kept. The
-- phone keeps such rows pending and sends them with a later upload. Writes of
-- the service (no signed-in user: the web platform, triggers' own inserts,
-- the seed) are not counted.

create table private.cuotas (
  usuario_id uuid not null,
  tabla text not null,
  -- The start of the current one-minute window, and what it has taken.
  ventana timestamptz not null,
  filas integer not null,
  bytes bigint not null,
  -- The user's rows in the table: counted at the start of each window,
  -- then kept up by the inserts within it.
  total bigint not null,
  primary key (usuario_id, tabla)
);
revoke all on private.cuotas from public, anon, authenticated;

-- Rows and bytes per minute and rows kept, per user and table. Any statement
-- the phone sends fits an empty window: its batches hold at most 500 rows and
-- 1 MB (the gateway's body limit), and an error report is one row.
create function private.limite_de(tabla text, out filas_por_minuto integer, out bytes_por_minuto bigint, out filas_maximas bigint)
language sql immutable set search_path = ''
as $$
  select l.f, l.b, l.t from (values
    ('app_errores', 30, 512 * 1024, 1000),
    ('notificaciones', 500, 2 * 1024 * 1024, 50000),
    ('incidentes', 500, 2 * 1024 * 1024, 10000),
    ('incidente_actualizaciones', 500, 2 * 1024 * 1024, 20000),
    ('notas_tutoria', 500, 2 * 1024 * 1024, 20000),
    ('grupos', 500, 2 * 1024 * 1024, 1000),
    ('alumnos', 5000, 8 * 1024 * 1024, 25000),
    ('parciales', 2000, 2 * 1024 * 1024, 10000),
    ('categorias', 5000, 2 * 1024 * 1024, 40000),
    ('actividades', 10000, 4 * 1024 * 1024, 100000),
    ('examenes', 10000, 4 * 1024 * 1024, 100000),
    ('calificaciones', 30000, 8 * 1024 * 1024, 500000),
    ('examen_aciertos', 30000, 8 * 1024 * 1024, 500000),
    ('asistencias', 30000, 8 * 1024 * 1024, 500000)
  ) as l (tabla, f, b, t)
  where l.tabla = limite_de.tabla
$$;

-- How long an error report is kept.
create function private.retencion_de_errores() returns interval
language sql immutable set search_path = ''
as $$ select interval '30 days' $$;
revoke all on function private.retencion_de_errores() from public;

-- Refuses the statement with HTTP 429, the given code and message, and Retry-After.
create function private.rechazar_por_cuota(codigo text, mensaje text, segundos integer) returns void
language plpgsql set search_path = ''
as $$
begin
  raise sqlstate 'PGRST'
    using message = json_build_object('code', codigo, 'message', mensaje, 'details', null, 'hint', null)::text,
          detail = json_build_object('status', 429, 'headers', json_build_object('Retry-After', greatest(segundos, 1)::text))::text;
end
$$;

-- Before each inserting statement: a window already full refuses it before a
-- row is written, so that a client that keeps trying costs no writes.
create function private.exigir_cuota() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  yo uuid := auth.uid();
  limite record;
  cuota private.cuotas;
begin
  if yo is null then return null; end if;
  select * into cuota from private.cuotas c where c.usuario_id = yo and c.tabla = tg_table_name;
  if not found or cuota.ventana <= now() - interval '1 minute' then return null; end if;
  select * into limite from private.limite_de(tg_table_name);
  if cuota.filas >= limite.filas_por_minuto or cuota.bytes >= limite.bytes_por_minuto then
    perform private.rechazar_por_cuota('over_request_rate_limit',
      format('Demasiadas escrituras en %s en poco tiempo. Espera un momento y vuelve a intentarlo.', tg_table_name),
      ceil(extract(epoch from cuota.ventana + interval '1 minute' - now()))::integer);
  end if;
  if cuota.total >= limite.filas_maximas and tg_table_name <> 'app_errores' then
    perform private.rechazar_por_cuota('over_quota', format('Se llegó al máximo de filas guardadas en %s.', tg_table_name), 3600);
  end if;
  return null;
end
$$;
revoke all on function private.exigir_cuota() from public;

-- After each inserting statement: the caller's window takes the statement's
-- rows and bytes; over a bound, the whole statement is undone and refused.
-- The argument names the column of the row's writer.
create function private.contar_cuota() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  yo uuid := auth.uid();
  limite record;
  cuota private.cuotas;
  n integer;
  b bigint;
begin
  if yo is null then return null; end if;
  select count(*), coalesce(sum(pg_column_size(x.*)), 0) into n, b from nuevas x;
  if n = 0 then return null; end if;
  select * into limite from private.limite_de(tg_table_name);

  -- The row is made once, then locked: statements of one user and table take turns here.
  insert into private.cuotas (usuario_id, tabla, ventana, filas, bytes, total)
    values (yo, tg_table_name, '-infinity', 0, 0, 0) on conflict do nothing;
  select * into cuota from private.cuotas c where c.usuario_id = yo and c.tabla = tg_table_name for update;
  if cuota.ventana <= now() - interval '1 minute' then
    cuota.ventana := now();
    cuota.filas := n;
    cuota.bytes := b;
    -- This statement's rows are already in the table.
    execute format('select count(*) from public.%I where %I = $1', tg_table_name, tg_argv[0]) into cuota.total using yo;
  else
    cuota.filas := cuota.filas + n;
    cuota.bytes := cuota.bytes + b;
    cuota.total := cuota.total + n;
  end if;
  update private.cuotas c
     set ventana = cuota.ventana, filas = cuota.filas, bytes = cuota.bytes, total = cuota.total
   where c.usuario_id = yo and c.tabla = tg_table_name;

  if cuota.filas > limite.filas_por_minuto or cuota.bytes > limite.bytes_por_minuto then
    perform private.rechazar_por_cuota('over_request_rate_limit',
      format('Demasiadas escrituras en %s en poco tiempo. Espera un momento y vuelve a intentarlo.', tg_table_name),
      ceil(extract(epoch from cuota.ventana + interval '1 minute' - now()))::integer);
  end if;
  if cuota.total > limite.filas_maximas then
    if tg_table_name = 'app_errores' then
      -- Error reports: the newest are kept, the oldest of the user make room.
      delete from public.app_errores e
       where e.usuario_id = yo
         and e.id < (select e2.id from public.app_errores e2 where e2.usuario_id = yo
                      order by e2.id desc offset limite.filas_maximas - 1 limit 1);
      update private.cuotas c set total = limite.filas_maximas where c.usuario_id = yo and c.tabla = tg_table_name;
    else
      perform private.rechazar_por_cuota('over_quota',
        format('Se llegó al máximo de filas guardadas en %s.', tg_table_name), 3600);
    end if;
  end if;
  if tg_table_name = 'app_errores' then
    -- Reports older than 30 days go, a few at a time with every new one.
    delete from public.app_errores e
     where e.id in (select e2.id from public.app_errores e2
                     where e2.created_at < now() - private.retencion_de_errores()
                     order by e2.created_at limit 200);
  end if;
  return null;
end
$$;
revoke all on function private.contar_cuota() from public;
revoke all on function private.rechazar_por_cuota(text, text, integer) from public;
revoke all on function private.limite_de(text) from public;

-- The reports of one user newest first, and the oldest of all.
drop index public.app_errores_usuario_id_idx;
create index app_errores_usuario_id_id_idx on public.app_errores (usuario_id, id);
create index app_errores_created_at_idx on public.app_errores (created_at);

do $$
declare
  t text;
  columna text;
begin
  for t, columna in values
    ('app_errores', 'usuario_id'), ('notificaciones', 'emisor_id'), ('incidentes', 'reportado_por'),
    ('incidente_actualizaciones', 'autor_id'), ('notas_tutoria', 'autor_id'),
    ('grupos', 'usuario_id'), ('alumnos', 'usuario_id'), ('parciales', 'usuario_id'), ('categorias', 'usuario_id'),
    ('actividades', 'usuario_id'), ('examenes', 'usuario_id'), ('calificaciones', 'usuario_id'),
    ('examen_aciertos', 'usuario_id'), ('asistencias', 'usuario_id')
  loop
    execute format('create trigger a_cuota before insert on public.%I
                      for each statement execute function private.exigir_cuota()', t);
    execute format('create trigger z_cuota after insert on public.%I referencing new table as nuevas
                      for each statement execute function private.contar_cuota(%L)', t, columna);
  end loop;
end
$$;
