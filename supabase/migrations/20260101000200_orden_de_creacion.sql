-- Phones list partials, categories, activities and exams in the order they were
-- first created. Rows inserted by one statement or one transaction (an upload
-- batch, the seed) all share `now()`; the clock at each row keeps them apart,
-- in the order they were inserted, so a second phone can rebuild that order.
alter table public.grupos alter column created_at set default clock_timestamp();
alter table public.alumnos alter column created_at set default clock_timestamp();
alter table public.parciales alter column created_at set default clock_timestamp();
alter table public.categorias alter column created_at set default clock_timestamp();
alter table public.actividades alter column created_at set default clock_timestamp();
alter table public.examenes alter column created_at set default clock_timestamp();
alter table public.notificaciones alter column created_at set default clock_timestamp();
alter table public.incidentes alter column created_at set default clock_timestamp();
alter table public.incidente_actualizaciones alter column created_at set default clock_timestamp();
alter table public.notas_tutoria alter column created_at set default clock_timestamp();
