import type { HomeContext } from '../home/homeContext';

// The detail view's service calls. Being filled in now: the message and access lists, the garage
// command and the online check.

export async function messagesList(_ctx: HomeContext, _switchId: string): Promise<void> {}

export async function accessList(_ctx: HomeContext, _switchId: string): Promise<void> {}
