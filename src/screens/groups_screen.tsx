// The groups tab: every teaching group as a card, an empty-state hint when there is none, and the
// dialog that adds a group.
import AddIcon from '@mui/icons-material/Add';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Group } from '../models/group.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { AppColors } from '../theme/app_theme.ts';
import { parseTypedNumber } from '../utils/number_format.ts';
import { OptimizedListView } from '../widgets/optimized_list_view.tsx';
import { _GroupCard } from './group_card.tsx';

export function GroupsScreen() {
  const app = useAppProvider();
  const [addOpen, setAddOpen] = useState(false);
  // A fresh form at each opening, even when the previous one is still fading out.
  const [openings, setOpenings] = useState(0);
  const groups = app.groups;

  const _showAddGroupDialog = () => {
    setOpenings((n) => n + 1);
    setAddOpen(true);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 2 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          إدارة المجموعات
        </Typography>
        <IconButton
          aria-label="إضافة مجموعة"
          onClick={_showAddGroupDialog}
          sx={{
            background: AppColors.accentGradient,
            color: '#FFFFFF',
            borderRadius: 3,
            width: 44,
            height: 44,
            '&:hover': { background: AppColors.accentGradient, opacity: 0.9 },
          }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, px: 2 }}>
        {groups.length === 0 ? (
          _buildEmptyState()
        ) : (
          <OptimizedListView
            items={groups}
            itemBuilder={(group: Group) => (
              <Box sx={{ pb: 2 }}>
                <_GroupCard group={group} />
              </Box>
            )}
          />
        )}
      </Box>
      <Dialog open={addOpen} onClose={() => setAddOpen(false)} fullWidth maxWidth="xs">
        <AddGroupForm
          key={openings}
          onCancel={() => setAddOpen(false)}
          onAdd={(group) => {
            void app.addGroup(group);
            setAddOpen(false);
          }}
        />
      </Dialog>
    </Box>
  );
}

function _buildEmptyState() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <GroupAddIcon sx={{ fontSize: 80, color: 'rgba(255,255,255,0.25)' }} />
      <Typography sx={{ fontSize: 18 }}>لا توجد مجموعات بعد</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>اضغط على + لإضافة مجموعة جديدة</Typography>
    </Box>
  );
}

function AddGroupForm({ onCancel, onAdd }: { onCancel: () => void; onAdd: (group: Group) => void }) {
  const [name, setName] = useState('');
  const [subject, setSubject] = useState('');
  const [fee, setFee] = useState('');

  const add = () => {
    if (name.length === 0) return;
    if (subject.length === 0) return;
    onAdd(new Group({ id: String(Date.now()), name, subject, monthlyFee: parseTypedNumber(fee) }));
  };

  return (
    <>
      <DialogTitle>إضافة مجموعة جديدة</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="اسم المجموعة"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto' } }}
            fullWidth
          />
          <TextField
            label="المادة"
            value={subject}
            onChange={(e) => setSubject(e.target.value)}
            slotProps={{ htmlInput: { dir: 'auto' } }}
            fullWidth
          />
          <TextField
            label="الرسوم الشهرية"
            value={fee}
            onChange={(e) => setFee(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
        <Button onClick={add}>إضافة</Button>
      </DialogActions>
    </>
  );
}
