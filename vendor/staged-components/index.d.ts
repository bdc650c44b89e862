/*
 * Types a render function whose result may be another stage, nested to any depth, ending in an
 * element or null.
 */
import type { FC, PropsWithChildren, ReactElement, Ref, ForwardRefRenderFunction } from 'react';

type StageRender = () => StageRender | ReactElement | null;
type StageRenderRoot<P> = (props: PropsWithChildren<P>) => StageRender | ReactElement | null;
type StageRenderRootWithRef<P, R> = (props: PropsWithChildren<P>, ref: Ref<R>) => StageRender | ReactElement | null;

export declare function staged<P = object>(stage: StageRenderRoot<P>): FC<P>;
/**
 * With a ref parameter, the result is typed for `forwardRef`.
 */
export declare function staged<P = object, R = unknown>(stage: StageRenderRootWithRef<P, R>): ForwardRefRenderFunction<R, P>;
